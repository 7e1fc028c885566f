/*
 * Checks the pure functions that ready a listing for its card: the fields added to the record, the
 * tag texts and the detail address. The preparation cases pass a fixed moment as the second
 * argument, so the ages they expect do not move with the clock.
 */
import { itemsOf } from '@/utils/http/decode'
import { motoTransaction } from '@/utils/records'
import { describe, expect, it } from 'vitest'
import { $config } from '@/utils/config'
import type { MotoTransaction } from '@/utils/records'
import { CARD_LIST_TAG_LIMIT, detailUrl, optionTags, prepareListing, prepareListings, salesLabelText } from './cardPrep'

/**
 * Months count from 0 in this constructor, so 5 is June: noon on 15 June 2025, local time.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0).getTime()
const listing = (fields: Partial<MotoTransaction> = {}): MotoTransaction => ({ MotoTransaction_ID: 'L1', ...fields })

describe('card preparation', () => {
  it.each([
    ['a picture path', { MotoTransaction_Pic: 'a/b.jpg' }, `${$config.carUrl}a/b.jpg`],
    ['an empty picture path', { MotoTransaction_Pic: '' }, undefined],
    ['no picture field', {}, undefined],
    ['a null picture', { MotoTransaction_Pic: null as unknown as string }, undefined],
  ])('image from %s', (_, fields, image) => {
    const r = prepareListing(listing(fields), NOW)
    expect(r.image).toBe(image)
    // The key itself must be absent, not just undefined: prepareListing assigns `image` only
    // inside its check for a non-empty path.
    expect('image' in r).toBe(image !== undefined)
  })

  it.each([
    ['2,4,5,6', ['2', '4', '5', '6']],
    ['1', ['1']],
    ['3,1', ['3', '1']],
    ['1,9', ['1', '9']],
    ['', undefined],
    [null, undefined],
  ])('labelList of %j', (label, labelList) => {
    const r = prepareListing(listing({ MotoTransaction_Label: label }), NOW)
    expect(r.labelList).toEqual(labelList)
    expect('labelList' in r).toBe(labelList !== undefined)
  })

  // Ages are counted back from NOW: 11:55 is 5 minutes before noon, and 09:00, here with
  // full-width colons, is 3 hours. The first of February lies about four and a half months back
  // and reads as 4. Empty, missing or unreadable times give an empty text.
  it.each([
    ['2025-06-15 11:55:00', '5分钟前'],
    ['2025/06/15 09：00：00', '3小时前'],
    ['2025-6-12', '3天前'],
    ['2025-02-01 08:00:00', '4个月前'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
  ])('time of %j is %j', (pub, time) => {
    expect(prepareListing(listing({ MotoTransaction_PubTime: pub }), NOW).time).toBe(time)
  })

  it('adds the fields in place and keeps every other field', () => {
    const record = listing({ MotoTransaction_Pic: 'p.jpg', MotoTransaction_Label: '1', MotoTransaction_Price: 1.8 })
    const out = prepareListing(record, NOW)
    // The same object comes back, so a caller still holding the record sees the added fields too.
    expect(out).toBe(record)
    expect(out.MotoTransaction_Price).toBe(1.8)
  })

  it.each([
    ['a list', [listing(), listing({ MotoTransaction_ID: 'L2' })], 2],
    ['an empty list', [], 0],
    ['a text', 'oops', 0],
    ['null', null, 0],
    ['a list with a stray null', [listing(), null], 1],
  ])('prepareListings of %s, as the listing reader reads it', (_, input, count) => {
    // The input passes through itemsOf first, which leaves out the stray null; prepareListing
    // reads fields straight off each record and would throw on it.
    expect(prepareListings(itemsOf(motoTransaction)(input), NOW)).toHaveLength(count)
  })
})

describe('tag rules', () => {
  it.each([
    [1, '严选好车'],
    ['2', '准新车'],
    [3, '限时秒杀'],
    ['4', '特价车'],
    [5, '品牌直营'],
    ['6', '新车源'],
    [0, ''],
    [7, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('sales label %j shows %j', (code, text) => {
    expect(salesLabelText(code)).toBe(text)
  })

  it.each([
    [['2', '4', '5', '6'], undefined, ['包过户', '随时看车', '赠送保养', '支持三方验车']],
    [['2', '4', '5', '6'], CARD_LIST_TAG_LIMIT, ['包过户', '随时看车', '赠送保养']],
    [['1', '3'], CARD_LIST_TAG_LIMIT, ['可小刀', '一口价']],
    [['1', '9'], undefined, ['可小刀', '']],
    [['02', ' 3'], undefined, ['包过户', '一口价']],
    [undefined, undefined, []],
  ])('option tags of %j (limit %j)', (codes, limit, texts) => {
    // The limit cuts the codes before they are looked up, so an unknown code such as "9" keeps its
    // place as an empty text and uses up one of the allowed tags.
    expect(optionTags(codes, limit)).toEqual(texts)
  })
})

it('detail address carries the listing id as a query value', () => {
  // Left unescaped, the "&" would end the id at "a" and start a second parameter "b".
  expect(detailUrl('a&b=c')).toBe('/homePage/skuDetails/skuDetails?MotoTransaction_ID=a%26b%3Dc')
})
