// One road through the app in the other engines: WebKit (the engine of iPhones and iPads) and
// Firefox ESR. The four tabs, a detail, the login screen, signing in and the favourites, with no
// page error and nothing wider than the screen.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { smsOutbox } from '../server/routes/login'
import { repoRoot } from '../server/settings'
import { startE2E, type E2EService } from './harness'
import { openFirefox, openWebKit, waitUntil, type EngineBrowser } from './engines'

const WIDTH = 390
const HEIGHT = 844

let service: E2EService
const codes = new Map<string, string>()
beforeAll(async () => {
  service = await startE2E()
  smsOutbox.send = (phone, code) => void codes.set(phone, code)
})
afterAll(() => service?.close())

/** The nth seeded user who keeps favourites (one per engine: the service spaces a number's codes). */
const userWithFavourites = (nth: number) =>
  service.db
    .prepare<[number], string>(
      `SELECT u.MotoUser_Phone FROM MotoUser u JOIN MotoUserCollection c ON c.MotoUser_ID = u.MotoUser_ID
       GROUP BY u.MotoUser_ID ORDER BY u.MotoUser_Phone LIMIT 1 OFFSET ?`,
    )
    .pluck()
    .get(nth)!

/** Set ENGINE_SCREENSHOTS to a folder to keep a picture of each engine's home tab there. */
const screenshotDir = process.env.ENGINE_SCREENSHOTS ? path.resolve(repoRoot, process.env.ENGINE_SCREENSHOTS) : null

const shown = (b: EngineBrowser, selector: string) =>
  waitUntil(`${selector} in ${b.name}`, () =>
    b.run<boolean>(
      `const el = [...document.querySelectorAll(arguments[0])].find((e) => e.getClientRects().length > 0)
       return !!el && el.getBoundingClientRect().width > 0`,
      selector,
    ),
  )
const hashIs = (b: EngineBrowser, hash: string) =>
  waitUntil(`the address ${hash} in ${b.name}`, () =>
    b.run<boolean>('return location.hash.split("?")[0] === arguments[0]', hash),
  )
/** The page scrolls no way but down: nothing is wider than the window. */
const sideways = (b: EngineBrowser) =>
  b.run<number>('return document.documentElement.scrollWidth - document.documentElement.clientWidth')
/** The tab bar's bottom edge against the window's. */
const tabBarGap = (b: EngineBrowser) =>
  b.run<number>('return innerHeight - document.querySelector(".tab-bar").getBoundingClientRect().bottom')

describe.each([
  ['webkit', openWebKit, 0],
  ['firefox', openFirefox, 1],
] as const)('%s', (name, open, nth) => {
  let browser: EngineBrowser | undefined
  beforeAll(async () => {
    browser = await open(WIDTH, HEIGHT)
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== 'fail' || !browser) return
    const dir = path.join(repoRoot, 'test-results')
    mkdirSync(dir, { recursive: true })
    await browser.screenshot(path.join(dir, `engines-${name}-${Date.now()}.png`)).catch(() => {})
  })
  afterAll(() => browser?.close())

  it('opens the four tabs, a detail and the login screen, signs in and sees the favourites, with no page error', async () => {
    const b = browser!
    const phone = userWithFavourites(nth)
    // the first start's feature pages are for another road; the mark is set from a picture of
    // the same origin, so the app's first load is the road's own
    await b.goto(`${service.url}apple-touch-icon.png`)
    await b.run('localStorage.setItem("first_start", JSON.stringify("1"))')
    // the app starts on a plain page; the screens of the road load after the page's errors are
    // watched (WebKit's classic WebDriver has no way to watch them from a document's start)
    await b.goto(`${service.url}#/minePage/set/aboutus`)
    await shown(b, 'section.page[data-page="minePage/set/aboutus"]')
    await b.run('location.hash = "#/pages/index/index"')
    await hashIs(b, '#/pages/index/index')
    await shown(b, '.sku-list .sku-card')
    if (screenshotDir) {
      mkdirSync(screenshotDir, { recursive: true })
      await b.screenshot(path.join(screenshotDir, `${name}-home.png`))
    }
    expect(await sideways(b)).toBe(0)
    expect(await tabBarGap(b)).toBe(0)

    const tabs = [
      ['pages/buyCar/buyCar', '.new-sku-list .sku-card'],
      ['pages/sellCar/sellCar', '.sell__form'],
      ['pages/mine/mine', '.mine__user'],
      ['pages/index/index', '.sku-list .sku-card'],
      ['pages/buyCar/buyCar', '.new-sku-list .sku-card'],
    ]
    for (const [i, [route, content]] of tabs.entries()) {
      const nth = ['pages/index/index', 'pages/buyCar/buyCar', 'pages/sellCar/sellCar', 'pages/mine/mine'].indexOf(
        route,
      )
      await b.click(`.tab-bar__item:nth-child(${nth + 1})`)
      await hashIs(b, `#/${route}`)
      await shown(b, `section.page[data-page="${route}"] ${content}`)
      expect(await sideways(b), `${route} (${i})`).toBe(0)
    }

    await b.click('.new-sku-list .sku-card')
    await hashIs(b, '#/homePage/skuDetails/skuDetails')
    await shown(b, 'section.page[data-page="homePage/skuDetails/skuDetails"] .gallery img')
    await shown(b, 'section.page[data-page="homePage/skuDetails/skuDetails"] .bar__control')
    expect(await sideways(b)).toBe(0)
    await b.run('history.back()')
    await hashIs(b, '#/pages/buyCar/buyCar')

    await b.click('.tab-bar__item:nth-child(4)')
    await b.click('.mine__user')
    await hashIs(b, '#/pages/login/login')
    await b.click('.login .van-checkbox')
    await b.type('input[name="phone"]', phone)
    await b.click('.login__code')
    const code = await waitUntil('the SMS code', async () => codes.get(phone) ?? null)
    // the code is checked against the reply, which the app holds once it says so
    await waitUntil(`the code's reply in ${name}`, () =>
      b.run<boolean>(
        'return [...document.querySelectorAll(".van-toast")].some((t) => t.textContent.includes("发送成功"))',
      ),
    )
    await b.type('input[name="code"]', code)
    await hashIs(b, '#/pages/mine/mine')
    await waitUntil(`the signed-in number in ${name}`, () =>
      b.run<boolean>('return document.querySelector(".mine__phone")?.textContent === arguments[0]', phone),
    )

    await b.click('.mine__count')
    await hashIs(b, '#/homePage/collect/collect')
    await shown(b, 'section.page[data-page="homePage/collect/collect"] .saved-list__rows .saved-row')
    // WebKit ends a line-clamped text holding an inline block with "…", cut or not
    expect(
      await b.run<string[]>(
        `return [...document.querySelectorAll('section.page[data-page="homePage/collect/collect"] *')]
           .filter((el) => (getComputedStyle(el).webkitLineClamp || 'none') !== 'none')
           .flatMap((el) => [...el.querySelectorAll('*')].filter((c) => getComputedStyle(c).display.startsWith('inline-')))
           .map((c) => c.className)`,
      ),
    ).toEqual([])

    expect(await b.errors()).toEqual([])
  }, 180000)

  it("the detail's instalment estimate shows each choice's label beside its choices", async () => {
    const b = browser!
    const listing = service.db
      .prepare<[], string>(
        "SELECT MotoTransaction_ID FROM MotoTransaction WHERE MotoTransaction_State = '3' AND MotoTransaction_Price > 0 ORDER BY MotoTransaction_ID LIMIT 1",
      )
      .pluck()
      .get()!
    await b.goto(`${service.url}apple-touch-icon.png`)
    await b.run('localStorage.setItem("first_start", JSON.stringify("1"))')
    await b.goto(`${service.url}#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${listing}`)
    await b.click('.loan__open')
    await shown(b, '.loan .loan__option')
    // each label and its first choice on one line, the label at the left
    const rows = await waitUntil(`the estimate's choices in ${name}`, () =>
      b.run<{ label: string; labelTop: number; labelRight: number; choiceTop: number; choiceLeft: number }[] | null>(
        `const groups = [...document.querySelectorAll('.loan .loan__choice')]
         if (groups.length !== 2 || groups.some((g) => g.getBoundingClientRect().height === 0)) return null
         return groups.map((g) => {
           const label = g.firstElementChild.getBoundingClientRect()
           const choice = g.querySelector('.loan__option').getBoundingClientRect()
           return { label: g.firstElementChild.textContent, labelTop: label.top, labelRight: label.right,
             choiceTop: choice.top, choiceLeft: choice.left }
         })`,
      ),
    )
    expect(rows.map((r) => r.label)).toEqual(['首付', '期数'])
    for (const r of rows) {
      expect(r.labelRight, r.label).toBeLessThanOrEqual(r.choiceLeft)
      expect(Math.abs(r.labelTop - r.choiceTop), r.label).toBeLessThan(20)
    }
    expect(await sideways(b)).toBe(0)
    // the system back closes the sheet and stays on the detail
    await b.run('history.back()')
    await waitUntil(`the estimate closed in ${name}`, () =>
      b.run<boolean>('return ![...document.querySelectorAll(".loan")].some((el) => el.getClientRects().length > 0)'),
    )
    await hashIs(b, '#/homePage/skuDetails/skuDetails')
    expect(await b.errors()).toEqual([])
  }, 60000)
})
