/*
 * Checks the sheet's row table and cellText without drawing a page. Rows are looked up by label in
 * sheetSections, then rendered against small hand-made records, so each case covers both the
 * binding of a label to its field and the text shown for the value. Further cases pin the section
 * sizes, the repeated rows and the wording of labels.
 */
import { describe, expect, it } from 'vitest'
import { cellText, sheetSections, type SheetRow } from './dataConfig'

/**
 * Labels are not unique across sections, so this returns each match in sheet order.
 */
const rowsLabelled = (label: string): SheetRow[] =>
  sheetSections.flatMap((s) => s.rows.filter((r) => r.label === label))
const rowOf = (label: string, n = 0): SheetRow => rowsLabelled(label)[n]

describe('parameter sheet', () => {
  it('has the six sections in order', () => {
    expect(sheetSections.map((s) => `${s.title}:${s.rows.length}`)).toEqual([
      '基本参数:10',
      '发动机参数:20',
      '动力传输:3',
      '车体参数:17',
      '车轮参数:8',
      '其他配置:3',
    ])
  })

  // Text that is no number, such as "11.5:1", is shown as it is, while "NaN", "Infinity",
  // negatives and 1e308 give the empty text. Blanks around a number are trimmed.
  it.each([
    ['参考价（元）', { MotoDetail_PriceNew: 36800 }, '¥36800'],
    ['参考价（元）', {}, '¥-'],
    ['参考价（元）', { MotoDetail_PriceNew: 0 }, '¥-'],
    ['座高(mm)', { MotoDetail_SeatHeight: '' }, '无'],
    ['座高(mm)', { MotoDetail_SeatHeight: 780 }, '780'],
    ['车胎类型', { MotoDetail_WheelForm: null }, '无'],
    ['轴距', { MotoDetail_Wheelbase: 0 }, '-'],
    ['轴距', { MotoDetail_Wheelbase: '0' }, '-'],
    ['轴距', { MotoDetail_Wheelbase: -1 }, '-'],
    ['轴距', { MotoDetail_Wheelbase: ' 1420 ' }, '1420'],
    ['排量（cc）', { MotoDetail_Displacement: 'NaN' }, '-'],
    ['排量（cc）', { MotoDetail_Displacement: '-1' }, '-'],
    ['最高车速（km/h）', { MotoDetail_HighSpeed: 1e308 }, '-'],
    ['最高车速（km/h）', { MotoDetail_HighSpeed: '1e+308' }, '-'],
    ['平均油耗(L/100km)', { MotoDetail_Consumption: '2.8' }, '2.8'],
    ['座高(mm)', { MotoDetail_SeatHeight: -5 }, '无'],
    ['参考价（元）', { MotoDetail_PriceNew: 'Infinity' }, '¥-'],
    ['压缩比', { MotoDetail_CompressionRatio: '11.5:1' }, '11.5:1'],
    ['品牌', { MotoBrand_Name: '雅骏' }, '雅骏'],
  ])('%s of %j shows %j', (label, sheet, text) => {
    expect(cellText(sheet, rowOf(label))).toBe(text)
  })

  it.each(['缸径x行程(mm)', '最大功率(KW)', '最大功率转速（rpm)', '最大扭矩转速(rpm)', '破百时间（s）', '干重(kg)'])(
    '%s shows "-" whatever the record holds',
    (label) => {
      // Gives every bound field the value "x". A row that had been bound to one of them would show
      // "x", so "-" proves it is bound to none.
      const full = Object.fromEntries(
        sheetSections
          .flatMap((s) => s.rows)
          .filter((r) => r.field)
          .map((r) => [r.field, 'x']),
      )
      expect(cellText(full, rowOf(label))).toBe('-')
    },
  )

  it('binds the first "最大扭矩(N.m)" to the torque and the second to nothing', () => {
    const sheet = { MotoDetail_Torque: '38' }
    expect(rowsLabelled('最大扭矩(N.m)').map((r) => cellText(sheet, r))).toEqual(['38', '-'])
  })

  it.each([
    [{ MotoDetail_Weight: 168, MotoDetail_Capacity: '14' }, ['168', '168', '14', '14']],
    [{ MotoDetail_Weight: '0', MotoDetail_Capacity: 'NaN' }, ['-', '-', '-', '-']],
  ])('shows the weight and the tank capacity twice each, alike: %j', (sheet, texts) => {
    // The two weight labels differ only in half-width and full-width brackets, so each is found by
    // itself; the tank label is identical in both sections and needs rowsLabelled.
    const shown = [rowOf('整备质量(kg)'), rowOf('整备质量（kg）'), ...rowsLabelled('油箱容量(L)')]
    expect(shown.map((r) => cellText(sheet, r))).toEqual(texts)
  })

  it('names the maker, the tank, the consumption, the clutch, the size and the dry weight in their own words and units', () => {
    const labels = sheetSections.flatMap((s) => s.rows.map((r) => r.label))
    expect(labels).toEqual(
      expect.arrayContaining([
        '生产厂商',
        '油箱容量(L)',
        '平均油耗(L/100km)',
        '离合器形式',
        '长x宽x高(mm)',
        '干重(kg)',
      ]),
    )
    // arrayContaining accepts extra labels, so the unwanted wordings have to be ruled out one by
    // one.
    for (const wrong of ['生成厂商', '油箱质量(L)', '平均油耗（km/h）', '混合器形式', '长x款x高 (km/h)', '干重（L）'])
      expect(labels).not.toContain(wrong)
  })
})
