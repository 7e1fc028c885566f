// Each kind of layer opened from the keyboard: it takes the focus, keeps it while Tab goes
// round, passes the accessibility check while open, and Escape closes it through the layer
// mechanism (its history entry given back) with the focus back on the control that opened it.
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { type E2EService, markReturningUser, signInAs, startAt, usePhone } from './harness'
import { expectAccessible, settled } from './accessibility'
import { serviceCall } from './serviceCall'

// A number of its own: the garage case gives this user a vehicle.
const PHONE = '13900000122'

/**
 * The fixed order gives the same row at each call, so the setup and the cases work with one
 * listing. The connection is read-only and closed at once, as the running service uses the same
 * file.
 */
function firstListing(service: E2EService): { listing: string; variant: string } {
  const db = new Database(service.dbFile, { readonly: true })
  const row = db
    .prepare<[], { listing: string; variant: string }>(
      'SELECT MotoTransaction_ID AS listing, MotoDetail_ID AS variant FROM MotoTransaction ORDER BY MotoTransaction_ID LIMIT 1',
    )
    .get()!
  db.close()
  return row
}

/**
 * Describes one road to a layer as data, so that a single test body can serve all kinds of layer.
 */
interface LayerCase {
  /** The address the case starts at, without "#/". */
  at: (ids: { listing: string }) => string
  /**
   * Whether the test signs in before it loads the address; the cases without it open their layer
   * as a guest.
   */
  signedIn: boolean
  /** The control that opens the layer, on the page on top. */
  opener: string
  /**
   * Needed where several controls share the opener's selector, such as the tabs of the buy-car
   * page; without it the first match is used.
   */
  openerText?: string
  /** The layer's element once open. */
  layer: string
}

/**
 * The table is built while the file loads, before a listing can be read from the service. That is
 * why each address is a function that gets the id when its test runs.
 */
const cases: [string, LayerCase][] = [
  [
    'panel: the price filter',
    { at: () => 'pages/buyCar/buyCar', signedIn: false, opener: '.buy__tab', openerText: '价格', layer: '.buy__panel' },
  ],
  [
    'panel: all filters, with sliders',
    { at: () => 'pages/buyCar/buyCar', signedIn: false, opener: '.buy__tab', openerText: '筛选', layer: '.buy__panel' },
  ],
  [
    'panel: the brands of the sell form',
    { at: () => 'pages/sellCar/sellCar', signedIn: false, opener: '.sell__brand--more', layer: '.brand-panel' },
  ],
  [
    'pop-up: the viewing booking',
    {
      at: (ids) => `homePage/skuDetails/skuDetails?MotoTransaction_ID=${ids.listing}`,
      signedIn: true,
      opener: '.bar__book',
      layer: '.booking',
    },
  ],
  [
    'pop-up: the call-back request',
    {
      at: (ids) => `homePage/skuDetails/skuDetails?MotoTransaction_ID=${ids.listing}`,
      signedIn: true,
      opener: '.bar__call',
      layer: '.call',
    },
  ],
  [
    'picker: the registration month',
    {
      at: () => 'pages/buy_car_feedback?type=1',
      signedIn: false,
      opener: '.feedback__row',
      openerText: '首次上牌时间',
      layer: '.van-popup:has(.van-picker)',
    },
  ],
  [
    'picker: the mileage band',
    {
      at: () => 'pages/buy_car_feedback?type=1',
      signedIn: false,
      opener: '.feedback__row',
      openerText: '行驶里程',
      layer: '.van-popup:has(.van-picker)',
    },
  ],
  [
    'picker: the month of the sell form',
    {
      at: () => 'pages/sellCar/sellCar',
      signedIn: false,
      opener: '.sell__row',
      openerText: '上牌时间',
      layer: '.van-popup:has(.van-picker)',
    },
  ],
  [
    'picker: the sex of the profile',
    {
      at: () => 'minePage/perdata/perdata',
      signedIn: true,
      opener: '.perdata__sex',
      layer: '.van-popup:has(.van-picker)',
    },
  ],
  [
    'dialog: the sign-out question',
    { at: () => 'minePage/set/set', signedIn: true, opener: '.set__sign-out', layer: '.van-dialog' },
  ],
  [
    'sheet: a vehicle of the garage',
    { at: () => 'homePage/myCarport/myCarport', signedIn: true, opener: '.garage__row', layer: '.van-action-sheet' },
  ],
  [
    'viewer: the pictures of a listing',
    {
      // The same page as for the two pop-ups, but the pictures are opened without a user.
      at: (ids) => `homePage/skuDetails/skuDetails?MotoTransaction_ID=${ids.listing}`,
      signedIn: false,
      opener: '.gallery__open',
      layer: '.van-image-preview',
    },
  ],
]

const { phone, service } = usePhone()

// Without this vehicle the garage would have no row to open its sheet from. The login comes first
// because its reply holds the user id that the second call needs.
beforeAll(async () => {
  const call = <T>(path: string, data: Record<string, unknown>) => serviceCall<T>(service().url, path, data)
  const user = await call<{ MotoUser_ID: string }>('/api/UserCenter/UserLogin', { MotoUser_Phone: PHONE })
  await call('/api/UserCenter/InsertUserMotoAssess', {
    MotoUser_ID: user.MotoUser_ID,
    MotoDetail_ID: firstListing(service()).variant,
    MotoTransaction_FirstTime: '2022-05',
    MotoTransaction_Mileage: '10000',
  })
})

const focusIn = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // Focus on the layer element itself counts too, since contains is true for the node it is
    // called on. All matches are looked at, as the selector may fit more than one element.
    const active = document.activeElement
    return [...document.querySelectorAll(sel)].some((layer) => layer.contains(active))
  }, selector)

describe('a layer opened from the keyboard', () => {
  it.each(cases)('%s', async (_name, c) => {
    const { page } = phone()
    await markReturningUser(page)
    // The sign-in comes before the address is loaded, so the page starts with the user already
    // known.
    if (c.signedIn) await signInAs(phone(), service(), PHONE)
    await startAt(page, `${service().url}#/${c.at(firstListing(service()))}`)
    const top = page.locator('section.page:visible')
    const opener = top.locator(c.opener, c.openerText ? { hasText: c.openerText } : {}).first()
    await opener.waitFor()
    await settled(page)

    // The opener is focused and pressed with Enter rather than clicked, because it is the element
    // the focus must return to at the end.
    await opener.focus()
    await page.keyboard.press('Enter')
    const layer = page.locator(c.layer).first()
    await layer.waitFor()
    // Polled because the focus may move a little after the layer becomes visible.
    await expect.poll(() => focusIn(page, c.layer)).toBe(true)
    await settled(page)
    await expectAccessible(page)

    // Tab and Shift+Tab go round inside the layer
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      // The focus is checked after each single press; checked once at the end, it could have left
      // the layer and come back unnoticed.
      await page.keyboard.press(key)
      expect(await focusIn(page, c.layer)).toBe(true)
    }

    await page.keyboard.press('Escape')
    await expect.poll(() => layer.isVisible()).toBe(false)
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
    // A missing history state and a state without the layer's mark both give undefined here; a
    // number would mean that the layer's entry is still the current one.
    expect(await page.evaluate(() => (history.state as { varneloLayer?: number } | null)?.varneloLayer)).toBeUndefined()
  })
})
