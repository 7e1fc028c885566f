/*
 * Mounts the listing card with oversized text fields and checks that the text drawn stays bounded.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkuCard from './SkuCard.vue'

describe('listing card', () => {
  it('cuts a 20,000-character name and registration text where it draws them', () => {
    const long = '长'.repeat(20_000)
    const card = mount(SkuCard, {
      props: { item: { MotoTransaction_ID: 'T-1', MotoDetail_Name: long, MotoTransaction_FirstTime: long } },
    })
    // Array.from counts code points, so a surrogate pair would count as one character.
    expect(Array.from(card.find('.sku-card__name').text())).toHaveLength(200)
    expect(card.find('.sku-card__facts').text().length).toBeLessThan(220)
  })
})
