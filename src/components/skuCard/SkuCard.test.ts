/*
 * Mounts the listing card alone and checks what it draws from its item: long texts are cut, a
 * picture that fails gives way to the placeholder, and the tags match the sales label and option
 * codes. Two of the cases hand a second listing to the same mounted card, so anything kept from
 * the first one would show.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkuCard from './SkuCard.vue'
import { PLACEHOLDER_PICTURE } from './cardPrep'

describe('listing card', () => {
  it('cuts a 20,000-character name and registration text where it draws them', () => {
    const long = '长'.repeat(20_000)
    const card = mount(SkuCard, {
      props: { item: { MotoTransaction_ID: 'T-1', MotoDetail_Name: long, MotoTransaction_FirstTime: long } },
    })
    expect(Array.from(card.find('.sku-card__name').text())).toHaveLength(200)
    // The facts line holds more than the registration text, so this is a bound and not an exact
    // length.
    expect(card.find('.sku-card__facts').text().length).toBeLessThan(220)
  })

  it("a picture that fails shows the default one, and a card handed another listing shows that listing's picture", async () => {
    const card = mount(SkuCard, { props: { item: { MotoTransaction_ID: 'T-1', image: '/pics/broken.jpg' } } })
    const src = () => card.find('img').attributes('src')
    expect(src()).toBe('/pics/broken.jpg')
    await card.find('img').trigger('error')
    expect(src()).toBe(PLACEHOLDER_PICTURE)
    await card.setProps({ item: { MotoTransaction_ID: 'T-2', image: '/pics/next.jpg' } })
    expect(src()).toBe('/pics/next.jpg')
  })

  it.each([
    ['a known sales label and option codes', { MotoTransaction_OptionsType: 2, labelList: ['1', '2'] }, true],
    ['no sales label', { labelList: [] }, false],
  ])('%s: the tags follow the listing the card is handed', async (_, fields, tagged) => {
    const card = mount(SkuCard, { props: { item: { MotoTransaction_ID: 'T-3' } } })
    // The card was first drawn without label fields, so tags worked out only once at mount would
    // fail here.
    await card.setProps({ item: { MotoTransaction_ID: 'T-4', ...fields } })
    expect(card.find('.sku-card__sales').exists()).toBe(tagged)
    expect(card.findAll('.sku-card__tag').length > 0).toBe(tagged)
  })
})
