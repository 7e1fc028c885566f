/*
 * Mounts the inspection report page on a fake service and checks what it draws from its two
 * inputs: the groups answered by MotoInfo/GetMotoAssInfo and the flaw names kept as JSON text
 * under xiaci. Each test sets its replies, and the stored names if it needs them, before mounting,
 * because the page has to find both when it loads. The expectations then read titles, rows, icons
 * and shading from the drawn page.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { fakeService } from '../../../test/fakeService'
import { mountApp } from '../../../test/mountPage'

const REPORT = 'homePage/skuDetails/report'
const groups = [
  {
    MotoAssBass_TypeName: '外观检查',
    AssCount: 3,
    motoAss: [{ MotoAssBass_Name: '油箱' }, { MotoAssBass_Name: '坐垫' }, { MotoAssBass_Name: '车标' }],
  },
  { MotoAssBass_TypeName: '电气系统', AssCount: 1, motoAss: [{ MotoAssBass_Name: '喇叭' }] },
]

describe('inspection report screen', () => {
  it('marks the stored flaw names and shades the first, third … row of each group', async () => {
    setStorageSync('xiaci', '["坐垫","喇叭"]')
    const svc = fakeService().on('MotoInfo/GetMotoAssInfo', () => groups)
    const app = await mountApp({ start: REPORT, query: { MotoTransaction_ID: 'T-1' } })
    expect(svc.callsTo('MotoInfo/GetMotoAssInfo')[0].postDataText).toBe('{"motoTransaction_ID":"T-1"}')
    const sections = app.page().findAll('.report__group')
    expect(sections.map((s) => s.find('.report__title').text())).toEqual(['外观检查', '电气系统'])
    // Each row becomes name:mark:shaded, so one comparison covers the text, the icon and the
    // stripe.
    const rows = sections.map((s) =>
      s
        .findAll('.report__item')
        .map(
          (r) => `${r.find('.report__name').text()}:${r.find('img').attributes('data-mark')}:${r.classes('is-shaded')}`,
        ),
    )
    // Shading starts afresh in each group: 喇叭 is the fourth row on the page but the first of its
    // group, so it is shaded.
    expect(rows).toEqual([['油箱:passed:true', '坐垫:flaw:false', '车标:passed:true'], ['喇叭:flaw:true']])
  })

  // The four passed marks hold only while nothing is left under xiaci from an earlier test.
  it('shows every item passed when no flaw names are stored, and only the banner when the query fails', async () => {
    fakeService().on('MotoInfo/GetMotoAssInfo', () => groups)
    const app = await mountApp({ start: REPORT, query: { MotoTransaction_ID: 'T-1' } })
    expect(
      app
        .page()
        .findAll('img[data-mark]')
        .map((i) => i.attributes('data-mark')),
    ).toEqual(['passed', 'passed', 'passed', 'passed'])
    app.wrapper.unmount()
    fakeService().refuse('MotoInfo/GetMotoAssInfo', '服务繁忙')
    const failed = await mountApp({ start: REPORT, query: { MotoTransaction_ID: 'T-1' } })
    // A refused query gives no groups. Comparing the classes of all images, not just those with
    // data-mark, shows that no item icon remains beside the banner.
    expect(
      failed
        .page()
        .findAll('img')
        .map((i) => i.classes()),
    ).toEqual([['report__banner']])
  })
})

describe('inspection report screen under a bad reply', () => {
  it('draws the groups that read, with long names cut, and marks a flaw whose long name was stored', async () => {
    const long = '长'.repeat(20_000)
    // The whole name is stored, not the cut one, because markGroups compares complete names. If
    // only one side were cut to 200 characters, the two would differ and the row would show as
    // passed.
    setStorageSync('xiaci', JSON.stringify([long]))
    fakeService().on('MotoInfo/GetMotoAssInfo', () => [
      null,
      { MotoAssBass_TypeName: long, AssCount: '2', motoAss: [null, { MotoAssBass_Name: long }, 7] },
      { MotoAssBass_TypeName: '电气系统', AssCount: 1, motoAss: 'x' },
    ])
    const app = await mountApp({ start: REPORT, query: { MotoTransaction_ID: 'T-1' } })
    const sections = app.page().findAll('.report__group')
    // Of the three entries null is dropped and two are drawn. In the first, null and 7 are no
    // records, which leaves one row; in the second, motoAss is a text, so the title stands without
    // rows.
    expect(sections).toHaveLength(2)
    const title = sections[0].find('.report__title').text()
    // The ellipsis counts towards the limit: 199 characters of the name plus … make 200.
    expect(Array.from(title)).toHaveLength(200)
    expect(title.endsWith('…')).toBe(true)
    expect(sections[0].findAll('.report__item')).toHaveLength(1)
    expect(sections[0].find('.report__name').text().length).toBe(200)
    expect(sections[0].find('img[data-mark]').attributes('data-mark')).toBe('flaw')
    expect(sections[1].findAll('.report__item')).toHaveLength(0)
  })
})
