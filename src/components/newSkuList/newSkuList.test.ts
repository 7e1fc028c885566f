/*
 * Mounts the card list with a real navigator and checks what a buyer sees and where a tap leads.
 * Listings pass through prepareListings before they reach the component, so the expected texts
 * cover the preparation and the drawing together. Taps are judged from two sides, the event the
 * parent receives and the navigator's page stack, because buy mode uses the one and the default
 * mode the other.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Navigator } from '@/app/navigator'
import { NAVIGATOR } from '@/app/nav'
import { $config } from '@/utils/config'
import type { MotoTransaction } from '@/utils/records'
import { PLACEHOLDER_PICTURE, prepareListings } from '../skuCard/cardPrep'
import NewSkuList from './NewSkuList.vue'

/**
 * The two listings are opposites: A1 fills the fields a card draws, while B2 has an empty picture,
 * option type 0 and no labels, so it shows what is left out.
 */
const listings = (): MotoTransaction[] =>
  prepareListings([
    {
      MotoTransaction_ID: 'A1',
      MotoTransaction_Pic: 'a1.jpg',
      MotoTransaction_OptionsType: 5,
      MotoDetail_Name: '春风 450SR 2023款 ABS',
      MotoTransaction_FirstTime: '2021-05',
      MotoTransaction_Mileage: 8200,
      MotoTransaction_Label: '2,4,5,6',
      MotoTransaction_Price: 2.68,
      MotoTransaction_Adress: '咸阳市',
    },
    { MotoTransaction_ID: 'B2', MotoTransaction_Pic: '', MotoTransaction_OptionsType: 0, MotoDetail_Name: '无图车' },
  ])

function mountList(props: { list: MotoTransaction[]; isBuy?: boolean }) {
  const nav = new Navigator()
  // The stack needs a page of its own first, so that a tap which opens nothing can be told from
  // one that pushes a screen.
  nav.reLaunch('/pages/buyCar/buyCar')
  const wrapper = mount(NewSkuList, { props, global: { provide: { [NAVIGATOR as symbol]: nav } } })
  return { wrapper, nav }
}

describe('card list', () => {
  it('draws one card per listing with the card texts', () => {
    const { wrapper } = mountList({ list: listings() })
    const cards = wrapper.findAll('.sku-card')
    expect(cards).toHaveLength(2)
    const [first, second] = cards
    expect(first.find('img').attributes('src')).toBe(`${$config.carUrl}a1.jpg`)
    expect(first.find('.sku-card__sales').text()).toBe('品牌直营')
    expect(first.find('.sku-card__name').text()).toBe('春风 450SR 2023款 ABS')
    // The city is not read from the listing: A1 carries 咸阳市, yet the card ends in 西安市.
    expect(first.find('.sku-card__facts').text()).toBe('2021-05/ 8200公里/西安市')
    // Four label codes, 2,4,5,6, come out as three tags.
    expect(first.findAll('.sku-card__tag').map((t) => t.text())).toEqual(['包过户', '随时看车', '赠送保养'])
    expect(first.find('.sku-card__price').text()).toBe('¥2.68')
    expect(second.find('img').attributes('src')).toBe(PLACEHOLDER_PICTURE)
    expect(second.find('.sku-card__sales').exists()).toBe(false)
    expect(second.findAll('.sku-card__tag')).toHaveLength(0)
  })

  it('a picture that fails to load gives way to the placeholder', async () => {
    const { wrapper } = mountList({ list: listings() })
    const img = wrapper.find('img')
    await img.trigger('error')
    expect(img.attributes('src')).toBe(PLACEHOLDER_PICTURE)
  })

  it('in buy mode a tap is only reported to the parent', async () => {
    const list = listings()
    const { wrapper, nav } = mountList({ list, isBuy: true })
    await wrapper.findAll('.sku-card')[1].trigger('click')
    // One inner array per emission, holding its arguments: a single event with the second listing.
    expect(wrapper.emitted('goDetails')).toEqual([[list[1]]])
    expect(nav.pages().map((p) => p.path)).toEqual(['pages/buyCar/buyCar'])
  })

  it('otherwise a tap opens the detail screen of the listing', async () => {
    const { wrapper, nav } = mountList({ list: listings() })
    await wrapper.findAll('.sku-card')[0].trigger('click')
    expect(wrapper.emitted('goDetails')).toBeUndefined()
    expect(nav.top()?.path).toBe('homePage/skuDetails/skuDetails')
    expect(nav.top()?.query).toEqual({ MotoTransaction_ID: 'A1' })
  })

  it('follows the list its parent hands to it, an empty one drawing nothing', async () => {
    const { wrapper } = mountList({ list: listings() })
    await wrapper.setProps({ list: [] })
    await nextTick()
    expect(wrapper.findAll('.sku-card')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })
})
