/*
 * Mounts the parameter sheet page against a fake service and reads the result back from the drawn
 * elements. The service's answer is registered before the app is mounted. One test checks the
 * posted query, the section titles, a choice of rows and the footnote; the other checks that a
 * refused query leaves no sheet on the page.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../../../test/fakeService'
import { mountApp } from '../../../test/mountPage'

const SHEET = 'homePage/skuDetails/dataConfig'

describe('parameter sheet screen', () => {
  it('asks for the variant and shows its sections, rows and footnote', async () => {
    const svc = fakeService().on('MotoInfo/GetMotoDetailInfo', () => ({
      MotoDetail_ID: 'D-9',
      MotoBrand_Name: '雅骏',
      MotoModel_Name: '街车',
      MotoDetail_PriceNew: 0,
      MotoDetail_SeatHeight: null,
      MotoDetail_Wheelbase: '0',
      MotoDetail_Torque: 38,
    }))
    const app = await mountApp({ start: SHEET, query: { MotoDetail_ID: 'D-9' } })
    expect(svc.callsTo('MotoInfo/GetMotoDetailInfo')[0].postDataText).toBe('{"MotoDetail_ID":"D-9"}')
    const page = app.page()
    expect(page.findAll('.sheet__title').map((t) => t.text())).toEqual([
      '基本参数',
      '发动机参数',
      '动力传输',
      '车体参数',
      '车轮参数',
      '其他配置',
    ])
    // Object.fromEntries keeps the last of equal keys, and the torque label stands in two
    // sections, so that label gets its section's title appended to keep both rows apart.
    const rows = Object.fromEntries(
      page
        .findAll('.sheet__row')
        .map((r) => [
          r.find('dt').text() +
            (r.find('dt').text() === '最大扭矩(N.m)'
              ? r.element.parentElement?.parentElement?.querySelector('h2')?.textContent
              : ''),
          r.find('dd').text(),
        ]),
    )
    // A price of 0 still carries its prefix, the null seat height and the absent tyre type show
    // their own empty text, and the wheelbase "0" counts as empty.
    expect(rows).toMatchObject({
      '参考价（元）': '¥-',
      品牌: '雅骏',
      车型: '街车',
      '座高(mm)': '无',
      轴距: '-',
      '最大扭矩(N.m)基本参数': '38',
      '最大扭矩(N.m)发动机参数': '-',
      车胎类型: '无',
      配置: '-',
    })
    expect(page.text()).toContain('注：以上仅供参考，请以店内实车为准')
  })

  it('stays empty when the query fails', async () => {
    fakeService().refuse('MotoInfo/GetMotoDetailInfo', '车型信息不存在')
    const app = await mountApp({ start: SHEET, query: { MotoDetail_ID: 'D-9' } })
    expect(app.page().find('.sheet').exists()).toBe(false)
  })
})
