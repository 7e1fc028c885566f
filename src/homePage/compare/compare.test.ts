/*
 * Checks the comparison's pure parts, with no service or screen involved: reading the identifiers
 * from the address, building the fact and parameter rows, and filtering them down to the
 * differences. Columns are made by hand in the shape the loader produces. The row cases rest on
 * one rule: values are compared as the texts shown, not as the raw data.
 */
import { describe, expect, it } from 'vitest'
import { factRows, parseIds, sheetRows, visibleSections, type CompareColumn } from './compare'
import { compareUrl } from '@/utils/compareLink'

/**
 * The id goes into both the column and its listing; the default inspection "-" is what the loader
 * gives when that call fails.
 */
const column = (
  id: string,
  sku: Record<string, unknown>,
  sheet: Record<string, unknown>,
  inspection = '-',
): CompareColumn => ({
  id,
  sku: { MotoTransaction_ID: id, ...sku },
  sheet,
  inspection,
})

describe('the listings of a comparison address', () => {
  it.each<[string, unknown, string[] | null]>([
    ['two', 'A,B', ['A', 'B']],
    ['three with blanks', ' A , B ,C', ['A', 'B', 'C']],
    ['one twice', 'A,A', null],
    ['one', 'A', null],
    ['four', 'A,B,C,D', null],
    ['an empty one among them', 'A,,B', null],
    ['an identifier too long', `A,${'x'.repeat(65)}`, null],
    ['nothing', undefined, null],
  ])('%s: %j', (_, value, ids) => {
    // Repeats are dropped before counting, so "A,A" leaves one identifier and falls below the
    // minimum. "A,,B" has an acceptable count of three, but its empty part is not a valid
    // identifier, and one bad part refuses the whole address.
    expect(parseIds(value)).toEqual(ids)
  })

  it('reads back the address a list links to', () => {
    const url = compareUrl(['A-1', 'B2', 'C 3'])
    // URLSearchParams undoes the escaping as a query reader would, so the space in "C 3" has to
    // survive the round trip.
    const query = new URLSearchParams(url.split('?')[1])
    expect(parseIds(query.get('ids'))).toEqual(['A-1', 'B2', 'C 3'])
  })
})

describe('the rows compared', () => {
  const columns = [
    column(
      'A',
      {
        MotoTransaction_Price: 12500,
        MotoTransaction_FirstTime: '2024-02',
        MotoTransaction_Mileage: 2000,
        MotoTransaction_Adress: '',
      },
      { MotoDetail_Displacement: 249, MotoBrand_Name: '劲风', MotoDetail_SeatHeight: 0 },
      '259项检测 · 0项瑕疵',
    ),
    column(
      'B',
      {
        MotoTransaction_Price: 12500,
        MotoTransaction_FirstTime: '2023-06',
        MotoTransaction_Mileage: 2000,
        MotoTransaction_Adress: '西安市雁塔区',
      },
      { MotoDetail_Displacement: '249', MotoBrand_Name: '劲风' },
      '未检测',
    ),
  ]

  it('shows the facts as the detail writes them and marks the rows that differ', () => {
    // The number 249 and the text "249" both read "249cc" and do not differ. A's empty address
    // falls back to 陕西西安 before the comparison, so that row differs from B's real one. The row
    // order is checked as well.
    expect(factRows(columns).map((r) => [r.label, r.values, r.differs])).toEqual([
      ['价格', ['¥12500', '¥12500'], false],
      ['首次上牌', ['2024-02', '2023-06'], true],
      ['行驶里程', ['2000公里', '2000公里'], false],
      ['排量', ['249cc', '249cc'], false],
      ['所在地', ['陕西西安', '西安市雁塔区'], true],
      ['车检情况', ['259项检测 · 0项瑕疵', '未检测'], true],
    ])
  })

  it('compares the parameter sheets by the texts they show', () => {
    const rows = sheetRows(columns).flatMap((s) => s.rows)
    const byLabel = (label: string) => rows.find((r) => r.label === label)!
    expect(byLabel('排量（cc）')).toMatchObject({ values: ['249', '249'], differs: false })
    // an empty seat height reads "无" in both, a missing new price "¥-"
    expect(byLabel('座高(mm)')).toMatchObject({ values: ['无', '无'], differs: false })
    expect(byLabel('参考价（元）')).toMatchObject({ values: ['¥-', '¥-'], differs: false })
  })

  it('an empty or unreadable value shows "-" without its unit, alike in the facts and the sheet', () => {
    const bad = [
      column('A', { MotoTransaction_Price: undefined }, { MotoDetail_Displacement: -1, MotoDetail_Capacity: 'NaN' }),
      column(
        'B',
        { MotoTransaction_Mileage: undefined },
        { MotoDetail_Displacement: '1e+308', MotoDetail_Capacity: 0 },
      ),
    ]
    // The yuan sign is put in front of the price even when it is "-", while withUnit leaves 公里 and
    // cc off a "-".
    const facts = Object.fromEntries(factRows(bad).map((r) => [r.label, r.values]))
    expect([facts['价格'], facts['行驶里程'], facts['排量']]).toEqual([
      ['¥-', '¥-'],
      ['-', '-'],
      ['-', '-'],
    ])
    const rows = sheetRows(bad).flatMap((s) => s.rows)
    // Two labels yield three rows, as one of them stands in the sheet twice; both places must show
    // "-".
    expect(rows.filter((r) => ['排量（cc）', '油箱容量(L)'].includes(r.label)).map((r) => r.values)).toEqual([
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
    ])
  })

  it('"只看不同" keeps only the rows that differ and drops the sections left empty', () => {
    const sheet = (brand: string) => ({ MotoBrand_Name: brand, MotoDetail_Hub: '铝合金' })
    const sections = sheetRows([column('A', {}, sheet('劲风')), column('B', {}, sheet('卓驰'))])
    // With the filter off every section stays, including those whose rows are all equal.
    expect(visibleSections(sections, false)).toHaveLength(sections.length)
    const shown = visibleSections(sections, true)
    // Only the brand differs. The hub is the same in both, and fields missing from both sheets
    // show equal texts, so the other sections lose all their rows and go.
    expect(shown.map((s) => [s.title, s.rows.map((r) => r.label)])).toEqual([['基本参数', ['品牌']]])
  })
})
