// The sweep of the route files (routesAccess*.test.ts): every route of the page table passes the
// accessibility check as it first appears, signed out and signed in. The routes come from the page
// table, so a screen added there is checked too; they are split over files that run side by side.
import Database from 'better-sqlite3'
import { it } from 'vitest'
import { pageTable } from '../src/app/pages'
import { signInAs, startAt, usePhone, type E2EService } from './harness'
import { expectAccessible, settled } from './accessibility'
import { serviceCall } from './serviceCall'

// A number of its own: signed in, the screens only read and count visits of this user.
const PHONE = '13900000022'

interface Ids {
  listing: string
  variant: string
  message: string
}

function someIds(service: E2EService): Ids {
  const db = new Database(service.dbFile, { readonly: true })
  const one = (sql: string) => db.prepare<[], string>(sql).pluck().get() ?? ''
  const ids = {
    listing: one('SELECT MotoTransaction_ID FROM MotoTransaction ORDER BY MotoTransaction_ID LIMIT 1'),
    variant: one('SELECT MotoDetail_ID FROM MotoTransaction ORDER BY MotoTransaction_ID LIMIT 1'),
    message: one('SELECT MotoMessage_ID FROM MotoMessage ORDER BY MotoMessage_ID LIMIT 1'),
  }
  db.close()
  return ids
}

/** The address that opens a route as a link would; routes not listed open by their path alone. */
const addressOf: Record<string, (ids: Ids) => string> = {
  // the start screen and the feature pages are where a start lands, never a link
  'pages/start/start': () => '',
  'pages/ad': () => '',
  'homePage/skuDetails/skuDetails': (ids) => `homePage/skuDetails/skuDetails?MotoTransaction_ID=${ids.listing}`,
  'homePage/skuDetails/report': (ids) => `homePage/skuDetails/report?MotoTransaction_ID=${ids.listing}`,
  'homePage/skuDetails/dataConfig': (ids) => `homePage/skuDetails/dataConfig?MotoDetail_ID=${ids.variant}`,
  'minePage/information/details': (ids) => `minePage/information/details?id=${ids.message}`,
  'pages/buy_car_feedback': () => 'pages/buy_car_feedback?type=1',
}
/** The feature pages show on a first start only. */
const firstStart = new Set(['pages/ad'])

const routes = pageTable.map((p) => p.path)

/** The top folders of the routes, each swept by a pair of files (signed out, signed in). */
export const sweptFolders = ['pages', 'homePage', 'minePage'] as const
export type SweptFolder = (typeof sweptFolders)[number]

/** Routes of the page table that no file sweeps (a route in a new top folder). */
export const unsweptRoutes = (): string[] =>
  routes.filter((path) => !sweptFolders.some((folder) => path.startsWith(`${folder}/`)))

/**
 * One test per route under `folder`, signed in as one user or signed out: one phone for the file,
 * on which each route starts the app afresh (a full load) as a link would.
 */
export function sweep(signedIn: boolean, folder: SweptFolder): void {
  const { phone, service } = usePhone(
    async (phone, service) => {
      await phone.page.goto(service.url)
      if (!signedIn) return
      await serviceCall(service.url, '/api/UserCenter/UserLogin', { MotoUser_Phone: PHONE })
      await signInAs(phone, service, PHONE)
    },
    { onePhone: true },
  )
  it.each(routes.filter((path) => path.startsWith(`${folder}/`)))('%s', async (path) => {
    const { page } = phone()
    const shownFirst = firstStart.has(path)
    await page.evaluate((first) => {
      if (first) localStorage.removeItem('first_start')
      else localStorage.setItem('first_start', '"1"')
    }, shownFirst)
    const address = (addressOf[path] ?? (() => path))(someIds(service()))
    await startAt(page, `${service().url}#/${address}`)
    if (address || shownFirst) await page.locator(`section.page[data-page="${path}"]`).waitFor()
    await settled(page)
    await expectAccessible(page)
  })
}
