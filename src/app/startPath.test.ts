// The start path as declared: the screens whose rules module declares first data are the ones the
// start begins (and index.html's start script is generated from), the tab bar lists the page
// table's tab rows, and each declaration's picture rule for the start script names the picture the
// screen itself asks for first.
import { describe, expect, it } from 'vitest'
import { fakeService } from '../../test/fakeService'
import { declarationOf, FIRST_DATA_ROUTES } from './firstData'
import { pageTable, tabBar } from './pages'

const sources = import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('the start path', () => {
  it('begins the first data of every screen that declares some, and of no other', () => {
    const declaring = Object.entries(sources)
      .filter(([, text]) => /export const firstData\s*=\s*declareFirstData\(/.test(text))
      .map(([file]) => file.slice(3, -3))
    expect(declaring.length).toBeGreaterThan(0)
    expect([...FIRST_DATA_ROUTES].sort()).toEqual(declaring.sort())
  })

  it('has a tab bar of the page table’s tab rows', () => {
    const tabs = tabBar.list.map((t) => t.path)
    expect(new Set(tabs).size).toBe(tabs.length)
    expect([...tabs].sort()).toEqual(
      pageTable
        .filter((p) => p.isTabBar)
        .map((p) => p.path)
        .sort(),
    )
  })

  // every endpoint answers one record with each picture field a first-data reader names
  const record = {
    MotoAd_Url: 'ad-1.jpg',
    MotoAd_Title: '标题',
    MotoTransaction_ID: 'L1',
    MotoTransaction_Pic: 'car-1.jpg',
    MotoPicture_ID: 'P1',
    MotoPicture_Url: 'photo-1.jpg',
  }

  it.each(FIRST_DATA_ROUTES.map((route) => [route]))(
    '%s: the start script’s picture rule gives the picture the screen asks for',
    async (route) => {
      fakeService().otherwise(() => [record, { ...record, MotoAd_Url: 'ad-2.jpg', MotoPicture_Url: 'photo-2.jpg' }])
      const declaration = (await declarationOf(route))!
      const replies = declaration.start({ MotoTransaction_ID: 'L1' }, () => {})!
      // the other replies do not read as their records here
      for (const reply of Object.values(replies)) reply.catch(() => {})
      const at = declaration.pictureAt
      expect(at, 'a rule for the start script').toBeDefined()
      const picture = await declaration.picture!(replies)
      expect(picture).toBe(at!.base + record[at!.field as keyof typeof record])
      expect(Object.keys(replies)).toContain(at!.reply)
    },
  )
})
