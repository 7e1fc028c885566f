/*
 * Mounts the home screen's recommended list against a fake service and a real navigator, then
 * follows it from the request to the cards, the stored "first" mark and the detail screen a tap
 * opens. Replies are set up before mounting, because the list fetches as soon as it is drawn, and
 * flush lets the reply arrive before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Navigator } from '@/app/navigator'
import { NAVIGATOR } from '@/app/nav'
import { getStorageSync } from '@/platform/storage'
import { fakeService } from '../../../test/fakeService'
import { flush } from '../../../test/mountPage'
import SkuList from './SkuList.vue'

/**
 * R1 has four option codes and an empty picture path; R2 has a picture and an address but no
 * labels.
 */
const recommended = [
  {
    MotoTransaction_ID: 'R1',
    MotoTransaction_Pic: '',
    MotoDetail_Name: '标题',
    MotoTransaction_Label: '2,4,5,6',
    MotoTransaction_OptionsType: '1',
  },
  {
    MotoTransaction_ID: 'R2',
    MotoTransaction_Pic: 'r2.jpg',
    MotoDetail_Name: '第二辆',
    MotoTransaction_Adress: '宝鸡市',
  },
]

function mountList() {
  const nav = new Navigator()
  // Gives the navigator a current page for the detail screen to open from.
  nav.reLaunch('/pages/index/index')
  const wrapper = mount(SkuList, { global: { provide: { [NAVIGATOR as symbol]: nav } } })
  return { wrapper, nav }
}

describe('recommended list', () => {
  it('fetches its listings once when drawn, shows every option tag and writes "first"', async () => {
    const service = fakeService().on('MotoInfo/GetHomeMotoInfoList', () => recommended)
    const { wrapper } = mountList()
    await flush()
    const calls = service.callsTo('MotoInfo/GetHomeMotoInfoList')
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/api\/MotoInfo\/GetHomeMotoInfoList$/)
    expect(calls[0].postDataText).toBe('{"pageIndex":1,"pageSize":10,"dataType":null}')
    const cards = wrapper.findAll('.sku-card')
    expect(cards).toHaveLength(2)
    // Four codes give four tags: this list does not apply CARD_LIST_TAG_LIMIT, which would stop at
    // three.
    expect(cards[0].findAll('.sku-card__tag').map((t) => t.text())).toEqual([
      '包过户',
      '随时看车',
      '赠送保养',
      '支持三方验车',
    ])
    expect(cards[1].find('.sku-card__facts').text()).toContain('/西安市')
    // R2's own address is not drawn; the card writes 西安市 whatever the record says.
    expect(cards[1].find('.sku-card__facts').text()).not.toContain('宝鸡')
    expect(getStorageSync('first')).toBe('1')
  })

  it('a tap opens the detail screen', async () => {
    fakeService().on('MotoInfo/GetHomeMotoInfoList', () => recommended)
    const { wrapper, nav } = mountList()
    await flush()
    await wrapper.findAll('.sku-card')[1].trigger('click')
    expect(nav.top()?.path).toBe('homePage/skuDetails/skuDetails')
    expect(nav.top()?.query).toEqual({ MotoTransaction_ID: 'R2' })
  })

  it.each([
    ['refused', (s: ReturnType<typeof fakeService>) => s.refuse('MotoInfo/GetHomeMotoInfoList', '系统繁忙')],
    ['unreachable', (s: ReturnType<typeof fakeService>) => s.drop('MotoInfo/GetHomeMotoInfoList')],
  ])('a %s query draws no cards and writes nothing', async (_, arrange) => {
    // The table holds functions instead of services, so that each case arranges a fake created
    // inside its own run, before the list mounts.
    arrange(fakeService())
    const { wrapper } = mountList()
    await flush()
    expect(wrapper.findAll('.sku-card')).toHaveLength(0)
    // getHomeMotoInfoList stores the mark after the awaited post, so a call that fails or never
    // settles does not get that far.
    expect(getStorageSync('first')).toBe('')
  })
})
