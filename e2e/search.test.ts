/*
 * Drives search and the purchase requirement form in the browser and holds what they show against
 * the service's database file. Setup adds a brand without listings, which the form test needs to
 * reach the empty list; the two search tests instead take the brand with the most listings on sale
 * and expect only its variants among the results. Every test begins with openHome, which loads the
 * app anew, and moves on by waiting for the exact hash of the next screen. Expected names and the
 * submitted requirement are read through `stored`, on a connection of its own.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { feedbackRequirements } from '../server/routes/feedback'
import { expectAccessible } from './accessibility'
import { ringCut } from './focusRing'
import { asReturningUser, usePhone } from './harness'

/** A brand newly in the catalogue, with nothing on sale yet: the buy-car list of it is empty. */
const EMPTY_BRAND = { id: 'e2e-empty-brand', name: '卓越测试' }

const { phone, service } = usePhone(async ({ context }, { dbFile }) => {
  // not the first start: no feature pages
  await asReturningUser(context)
  const db = new Database(dbFile)
  // OR IGNORE lets the setup run again on the same database: the id is fixed, and a second plain
  // insert of it would fail if the id is the table's key.
  db.prepare(
    "INSERT OR IGNORE INTO MotoBrand (MotoBrand_ID, MotoBrand_Name, MotoBrand_Order, MotoBrand_Pic, MotoBrand_Sort) VALUES (?, ?, 'Z', 'zhuo-yue.png', 99)",
  ).run(EMPTY_BRAND.id, EMPTY_BRAND.name)
  db.close()
})

const SEARCH = '[data-page="pages/search/search"]'
const FORM = '[data-page="pages/buy_car_feedback"]'
const BUY_CAR = '[data-page="pages/buyCar/buyCar"]'
/**
 * Compares the whole hash, query included, so `#/pages/buy_car_feedback` without its `?type=1`
 * does not pass. A screen that never comes ends in a timeout.
 */
const atHash = (hash: string) => phone().page.waitForFunction((h) => location.hash === h, hash)

/** What the service stored, read from its database file. */
function stored<T>(read: (db: Database.Database) => T): T {
  // Opened anew for each read and closed in `finally`, also when the read throws; readonly keeps a
  // check from changing what it checks.
  const db = new Database(service().dbFile, { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** A seeded brand with listings on sale, and the variant names of those listings. */
function brandOnSale(): { name: string; variants: Set<string> } {
  // Picks the brand with the most listings in state '3', so that a search for it fills the ten
  // cards the tests wait for. The join leaves out brands without such a listing, the added empty
  // one among them.
  return stored((db) => {
    const { id, name } = db
      .prepare<[], { id: string; name: string }>(
        `SELECT b.MotoBrand_ID AS id, b.MotoBrand_Name AS name FROM MotoBrand b
         JOIN MotoTransaction t ON t.MotoBrand_ID = b.MotoBrand_ID AND t.MotoTransaction_State = '3'
         GROUP BY b.MotoBrand_ID ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get()!
    // The same state as in the query above: a variant the brand has only in other states is not in
    // the set, and a result showing it fails the test.
    const rows = db
      .prepare<[string], { n: string }>(
        `SELECT DISTINCT d.MotoDetail_Name AS n FROM MotoTransaction t JOIN MotoDetail d USING (MotoDetail_ID)
         WHERE t.MotoBrand_ID = ? AND t.MotoTransaction_State = '3'`,
      )
      .all(id)
    return { name, variants: new Set(rows.map((r) => r.n)) }
  })
}

async function openHome(): Promise<void> {
  const { page } = phone()
  // a fresh load of the app, whatever the page showed before
  await page.goto('about:blank')
  // From one hash of the app to another, goto would only change the hash and keep the running app
  // with its state; coming from the blank page, it has to load.
  await page.goto(`${service().url}#/pages/index/index`)
  await atHash('#/pages/index/index')
}

describe('search road', () => {
  it('home search box → a brand typed → its listings → one opened → back → the history keeps the text', async () => {
    const { page } = phone()
    const brand = brandOnSale()
    await openHome()
    await page.locator('[data-page="pages/index/index"] .search-header__search').click()
    await atHash('#/pages/search/search')
    await expect.poll(() => page.locator(`${SEARCH} .search__hot .search__word`).count()).toBeGreaterThan(0)
    expect(await page.locator(`${SEARCH} .search__input`).getAttribute('placeholder')).toBe('默认关键字')
    await expectAccessible(page)

    await page.locator(`${SEARCH} .search__input`).fill(brand.name)
    await page.locator(`${SEARCH} .search__input`).press('Enter')
    const names = page.locator(`${SEARCH} .sku-card__name`)
    // Names are read only once ten cards are there; read earlier, an empty list would pass the
    // loop below without checking anything.
    await expect.poll(() => names.count()).toBeGreaterThanOrEqual(10)
    for (const name of await names.allTextContents()) expect(brand.variants).toContain(name)
    await expectAccessible(page)

    const first = (await names.first().textContent()) ?? ''
    await names.first().click()
    // Which listing comes first is not known beforehand, so only the start of the hash is
    // compared.
    await page.waitForFunction(() => location.hash.startsWith('#/homePage/skuDetails/skuDetails?MotoTransaction_ID='))
    await page.goBack()
    await atHash('#/pages/search/search')
    // The same first card after the way back: the results are still on the search screen, in their
    // order.
    expect(await names.first().textContent()).toBe(first)

    await page.goBack()
    await atHash('#/pages/index/index')
    await page.locator('[data-page="pages/index/index"] .search-header__search').click()
    await atHash('#/pages/search/search')
    // Exactly one word is expected, so any search made earlier on this phone and kept in its
    // history would fail this.
    await expect
      .poll(() => page.locator(`${SEARCH} .search__history .search__word`).allTextContents())
      .toEqual([brand.name])
  })

  it('the header box by the keyboard → a brand typed → suggestions, the typed part grey → one tapped → its listings', async () => {
    const { page } = phone()
    const brand = brandOnSale()
    await openHome()
    const box = page.locator('[data-page="pages/index/index"] .search-header__search')
    // Tabs until the search box has the focus, at most 20 times. If it is never reached, Enter
    // goes to some other element and the wait for the search screen fails.
    for (let i = 0; i < 20 && !(await box.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await atHash('#/pages/search/search')

    // the brand's whole name: it comes first among the words holding it (shortest first)
    const typed = brand.name
    await page.locator(`${SEARCH} .search__input`).fill(typed)
    const suggestions = page.locator(`${SEARCH} .search__suggestion`)
    await expect.poll(() => suggestions.allTextContents()).toContain(brand.name)
    // The whole name was typed, so the grey part of the first suggestion has to equal the full
    // text of the box.
    expect(await page.locator(`${SEARCH} .search__typed`).first().textContent()).toBe(typed)
    // Suggestions take the place of the hot words and the history; the two are not shown together.
    expect(await page.locator(`${SEARCH} .search__keywords`).count()).toBe(0)
    await expectAccessible(page)
    // the keyboard reaches a suggestion after the box and its button, its ring whole
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await suggestions.first().evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await ringCut(page)).toEqual([])

    // hasText also matches longer words that hold the name; the first match is the name itself, as
    // the shortest comes first.
    await suggestions.filter({ hasText: brand.name }).first().click()
    const names = page.locator(`${SEARCH} .sku-card__name`)
    await expect.poll(() => names.count()).toBeGreaterThanOrEqual(10)
    for (const name of await names.allTextContents()) expect(brand.variants).toContain(name)
    // Tapping a suggestion leaves its word in the box and closes the list, as the count of 0 below
    // confirms.
    expect(await page.locator(`${SEARCH} .search__input`).inputValue()).toBe(brand.name)
    expect(await suggestions.count()).toBe(0)
  })

  it('buy-car empty list "去看看" → requirement form → brand index → fill in → submit → stored, form closed', async () => {
    const { page } = phone()
    await openHome()
    await page.locator('.tab-bar__item', { hasText: '买车' }).click()
    await atHash('#/pages/buyCar/buyCar')
    await page.locator(`${BUY_CAR} .buy__tab`, { hasText: '品牌' }).click()
    await atHash('#/pages/buyCar/brand')
    // The brand added in the setup has no listings, so choosing it is what brings up the empty
    // list and its button.
    await page.locator('[data-page="pages/buyCar/brand"] .brand-index__name', { hasText: EMPTY_BRAND.name }).click()
    await atHash('#/pages/buyCar/buyCar')
    await page.locator(`${BUY_CAR} .paged-list__empty-button`, { hasText: '去看看' }).click()
    await atHash('#/pages/buy_car_feedback?type=1')
    await expect.poll(() => page.locator('.title-bar__title').last().textContent()).toBe('提交购车需求')
    await expectAccessible(page)

    await page.locator(`${FORM} .feedback__row`, { hasText: '品牌' }).click()
    await atHash('#/pages/brand')
    const row = page.locator('[data-page="pages/brand"] .brand-index__row').first()
    // Kept to be compared twice: with the row of the form now, and at the end with the brand whose
    // id was stored.
    const brandName = (await row.locator('.brand-index__name').textContent()) ?? ''
    await row.click()
    await atHash('#/pages/buy_car_feedback?type=1')
    const brandRow = page.locator(`${FORM} .feedback__row`).first()
    await expect.poll(() => brandRow.locator('.feedback__value').textContent()).toContain(brandName)
    await expect.poll(() => brandRow.locator('img').count()).toBe(1)

    // Quotes and a backslash (a single one; the source escapes it) have to reach the database
    // unchanged, which the check of MotoFeedBack_Model shows.
    await page.locator(`${FORM} .feedback__input`).nth(0).fill('2021款 "骁将" 250\\SR')
    await page.locator(`${FORM} .feedback__input`).nth(1).fill('12500')
    await page.locator(`${FORM} .feedback__row`, { hasText: '首次上牌时间' }).click()
    // Confirmed without turning the wheels, so the picker's opening value is taken: January, of
    // the current year as the stored date shows.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => page.locator(`${FORM} .feedback__value`).nth(1).textContent()).toMatch(/^\d{4}-01$/)
    // the system back closes the picker and keeps the form
    await page.locator(`${FORM} .feedback__row`, { hasText: '行驶里程' }).click()
    // The picker has to be open before going back; otherwise the step back could leave the form
    // instead.
    await page.locator('.van-popup:visible .van-picker__confirm').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/buy_car_feedback?type=1')
    await page.locator(`${FORM} .feedback__row`, { hasText: '行驶里程' }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // The third value row shows the label, while the database gets its upper bound as text: 5千 is
    // 5 × 1000, stored as '5000'.
    await expect.poll(() => page.locator(`${FORM} .feedback__value`).nth(2).textContent()).toBe('5千以下')
    await page.locator(`${FORM} .feedback__textarea`).fill('加装边箱')
    // the form itself, once the pickers have faded out (Vant's picker columns are its own markup)
    await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0)
    await expectAccessible(page)

    await page.locator(`${FORM} .feedback__submit`).click()
    await expect
      .poll(() => page.locator('.van-toast', { hasText: '提交成功，我们会尽快与您取得联系。' }).count())
      .toBeGreaterThan(0)
    await atHash('#/pages/buyCar/buyCar')
    // Read with the server's own function, so the check sees the rows in the form the server gives
    // them.
    const [requirement] = stored(feedbackRequirements)
    // The year comes from the browser's clock, the one the picker ran on, not from the test
    // process.
    const date = (await page.evaluate(() => new Date().getFullYear())).toString()
    // Nobody is signed in, so the user is null. The month picked gets the first day added, as in
    // `2024-01` becoming `2024-01-01`, and the price typed as text comes back as the number 12500.
    expect(requirement).toMatchObject({
      MotoUser_ID: null,
      MotoFeedBack_Model: '2021款 "骁将" 250\\SR',
      MotoFeedBack_FirstTime: `${date}-01-01`,
      MotoFeedBack_Mileage: '5000',
      MotoFeedBack_Remark: '加装边箱',
      MotoFeedBack_Type: 1,
      MotoFeedBack_Price: 12500,
    })
    // The row holds only the brand's id, so its name is looked up to compare with the one tapped;
    // an id that matches no brand gives undefined and fails.
    const chosen = stored((db) =>
      db
        .prepare<[string], { name: string }>('SELECT MotoBrand_Name AS name FROM MotoBrand WHERE MotoBrand_ID = ?')
        .get(requirement.MotoBrand_ID),
    )
    expect(chosen?.name).toBe(brandName)
  })
})
