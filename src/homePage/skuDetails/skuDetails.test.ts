/*
 * Checks the functions that shape the detail replies for drawing, without mounting a page. They
 * cover completed picture addresses, facts, flags, the inspection count, the flaw names to store,
 * the share data and the call-back record. The last group fixes which listing ids and picture
 * addresses from outside are accepted.
 */
import { describe, expect, it } from 'vitest'
import { $config } from '@/utils/config'
import {
  detailFacts,
  flagSet,
  flawNamesToStore,
  inspectionTabName,
  isRecordId,
  prepareDetail,
  prepareFlaws,
  preparePictures,
  safePictureUrl,
} from './skuDetails'
import { callBackRecord } from './detailApi'
import { listingShare } from '@/utils/share'
import type { MotoDetailListing } from './records'

/**
 * A complete listing for each test to vary; the given fields come last and so replace the
 * defaults.
 */
const listing = (fields: Partial<MotoDetailListing> = {}): MotoDetailListing => ({
  MotoTransaction_ID: 't-1',
  MotoBrand_Name: '雅骏',
  MotoDetail_Name: 'CR 400 2024款 ABS版',
  MotoTransaction_Price: 32000,
  MotoTransaction_Pic: 'a.jpg',
  MotoTransaction_PubTime: '2025-03-01 10:00:00',
  ...fields,
})

describe('detail reply', () => {
  it('completes the picture addresses and adds the short time text', () => {
    // The current time is passed in, so the result does not depend on the day the test runs. 3
    // March 10:00 is exactly two days after the publishing time.
    const now = new Date(2025, 2, 3, 10, 0, 0).getTime()
    const out = prepareDetail(listing({ MotoTransaction_AssPic: 'ass.jpg' }), now)
    expect(out.MotoTransaction_Pic).toBe(`${$config.carUrl}a.jpg`)
    expect(out.MotoTransaction_AssPic).toBe(`${$config.MotoAssUserPicture}ass.jpg`)
    expect(out.time).toBe('2天前')
  })

  // The two pictures differ on empty input: the inspection picture stays empty, so its absence can
  // still be seen, while the main picture becomes the bare prefix.
  it('leaves an empty inspection picture empty and prefixes an empty main picture', () => {
    const out = prepareDetail(listing({ MotoTransaction_Pic: '', MotoTransaction_AssPic: '' }))
    expect(out.MotoTransaction_AssPic).toBe('')
    expect(out.MotoTransaction_Pic).toBe($config.carUrl)
  })

  // A transfer count of 0 is a real value and must read 0次, whereas the empty address gets the
  // fallback place.
  it('lists the six facts in order, with the stand-in place for an empty address', () => {
    const facts = detailFacts(
      listing({
        MotoTransaction_LicensePlate: '陕A',
        MotoTransaction_Adress: '',
        MotoTransaction_Mileage: 5200,
        MotoTransaction_FirstTime: '2021-05',
        MotoTransaction_Transfer: 0,
        MotoTransaction_BuyPrice: 41000,
      }),
    )
    expect(facts.map((f) => `${f.label}:${f.value}`)).toEqual([
      '车牌归属:陕A',
      '车辆所在地:陕西西安',
      '行驶里程:5200公里',
      '首次上牌:2021-05',
      '过户次数:0次',
      '购入价格:￥41000',
    ])
  })

  it('offers the share title, picture and path', () => {
    // A picture address that is already complete is passed on without a prefix.
    expect(listingShare(listing({ MotoTransaction_Pic: 'http://h/a.jpg' }), 't-1')).toEqual({
      title: '￥32000 雅骏CR 400 2024款 ABS版',
      imageUrl: 'http://h/a.jpg',
      path: '/homePage/skuDetails/skuDetails?MotoTransaction_ID=t-1',
    })
  })
})

describe('cart and favourite flags', () => {
  // The text '0' counts as true in JavaScript, so a plain truth test would show an unset flag as
  // set.
  it.each([
    ['1', true],
    [1, true],
    ['2', true],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is set: %s', (flag, set) => {
    expect(flagSet(flag)).toBe(set)
  })
})

describe('inspection and flaws', () => {
  // 12, '30' and an empty text add up as 12 + 30 + 0 = 42.
  it('names the inspection tab with the sum of the counts, numbers or numeric texts', () => {
    const groups = [
      { MotoAssBass_TypeName: 'a', AssCount: 12, motoAss: [] },
      { MotoAssBass_TypeName: 'b', AssCount: '30', motoAss: [] },
      { MotoAssBass_TypeName: 'c', AssCount: '', motoAss: [] },
    ]
    expect(inspectionTabName(groups)).toBe('42项检测')
    expect(inspectionTabName([])).toBe('0项检测')
  })

  // Null and an empty list must stay apart: null means there is no list to store, while an empty
  // list is stored as such and says that no flaws were found.
  it.each([
    ['nothing at all', null, null],
    ['an empty text', '', null],
    ['an empty list', [], []],
    ['flaws', [{ MotoAssBass_Name: '左后视镜' }, { MotoAssBass_Name: '前挡泥板' }], ['左后视镜', '前挡泥板']],
  ])('a flaw reply of %s stores %j', (_case, reply, names) => {
    expect(flawNamesToStore(reply)).toEqual(names)
  })

  // An absent or empty path leaves image undefined; adding the prefix regardless would give an
  // address that names no picture.
  it('completes only the picture paths that are present', () => {
    expect(prepareFlaws([{ MotoAss_Pic: 'f.jpg' }, { MotoAss_Pic: '' }]).map((f) => f.image)).toEqual([
      `${$config.MotoAssPicture}f.jpg`,
      undefined,
    ])
    expect(preparePictures([{ MotoPicture_Url: 'p.jpg' }, {}]).map((p) => p.image)).toEqual([
      `${$config.carUrl}p.jpg`,
      undefined,
    ])
  })
})

describe('call-back post record', () => {
  it('sends every value as a JSON string in order, quotes and backslashes escaped', () => {
    // The numeric user id 42 must come out as the text "42", and the keys must keep this order,
    // since the record is sent as text.
    const text = JSON.stringify(callBackRecord('t-1', 42, '30000"\\'))
    expect(text).toBe('{"motoTransaction_ID":"t-1","MotoUser_ID":"42","motoUserCall_Price":"30000\\"\\\\"}')
    expect(JSON.parse(text).motoUserCall_Price).toBe('30000"\\')
  })
})

describe('outside input', () => {
  // Type and length decide here, not the characters: 64 is the longest accepted, 65 is refused,
  // and the number 12 is refused because it is not a text.
  it.each([
    ['0b7e6d5c-4a39-4281-8f7e-6d5c4b3a2918', true],
    ['12345', true],
    ['12.5', true],
    ["1' OR '1'='1", true],
    ['a'.repeat(64), true],
    ['', false],
    ['a'.repeat(65), false],
    [12, false],
  ])('listing id %j is accepted: %s', (id, ok) => {
    expect(isRecordId(id)).toBe(ok)
  })

  // Web addresses and paths from the root pass unchanged; an address with the javascript or data
  // scheme becomes empty, so it never reaches an image.
  it.each([
    ['http://h/a.jpg', 'http://h/a.jpg'],
    ['https://h/a.jpg', 'https://h/a.jpg'],
    ['/Content/Images/a.jpg', '/Content/Images/a.jpg'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
  ])('picture address %j shows as %j', (url, out) => {
    expect(safePictureUrl(url)).toBe(out)
  })
})
