// Nothing a user needs to read is cut or covered: pictures keep their shape, the picture viewer's
// counter stands on its own ground, listings of one model can be told apart where they are chosen
// for a comparison, and the words of a switch toggle it too.
import { describe, expect, it } from 'vitest'
import { newListing, newUser } from '../server/testing'
import { expectAccessible } from './accessibility'
import { ringCut } from './focusRing'
import { asReturningUser, signInAs, startAt, usePhone } from './harness'

/**
 * The setup opens the app on its index route, so `go` below only has to change the hash of a page
 * already loaded.
 */
const { phone, service, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  await startAt(page, `${url}#/pages/index/index`)
})

/**
 * Navigates inside the running app by setting the hash, then waits for the route alone: the part
 * from `?` on is dropped before `hashIs` compares, so a query is not checked.
 */
const go = async (hash: string) => {
  await phone().page.evaluate((h) => (location.hash = h), hash)
  await hashIs(hash.split('?')[0])
}
/**
 * Reads the opacity out of a computed colour: `rgba(0, 0, 0, 0.7)` gives 0.7, `rgb(0, 0, 0)` has
 * three parts and gives 1. Text that does not match, or that is not separated by commas, gives 0
 * and so counts as transparent.
 */
const alphaOf = (colour: string) => {
  const m = /rgba?\(([^)]+)\)/.exec(colour)
  const parts = m ? m[1].split(',').map(Number) : []
  return parts.length === 4 ? parts[3] : parts.length === 3 ? 1 : 0
}

/** Two listings of the variant with the longest name and one of a sibling variant, kept by a user of the road's own. */
function favouritesOfOneModel(): { phone: string; ids: string[]; names: string[] } {
  const app = { db: service().db }
  // The longest name is the hardest one for a row to show whole; the id breaks ties, so the same
  // variant is picked on every run over the same data.
  const long = app.db
    .prepare<[], { id: string; series: string; name: string }>(
      `SELECT MotoDetail_ID AS id, Moto_ID AS series, MotoDetail_Name AS name FROM MotoDetail
       ORDER BY length(MotoDetail_Name) DESC, MotoDetail_ID LIMIT 1`,
    )
    .get()!
  // The data must hold a second variant under the same `Moto_ID`; without one `sibling` is
  // undefined and reading its id below throws.
  const sibling = app.db
    .prepare<[string, string], { id: string; name: string }>(
      'SELECT MotoDetail_ID AS id, MotoDetail_Name AS name FROM MotoDetail WHERE Moto_ID = ? AND MotoDetail_ID <> ? LIMIT 1',
    )
    .get(long.series, long.id)!
  const user = newUser(app)
  // The first and third rows share a variant and therefore a name, so they differ here only in
  // mileage.
  const rows = [
    { variant: long, mileage: 3200 },
    { variant: sibling, mileage: 8800 },
    { variant: long, mileage: 12000 },
  ]
  const ids = rows.map(({ variant, mileage }) =>
    newListing(app, { MotoDetail_ID: variant.id, MotoTransaction_Mileage: mileage }),
  )
  // Each favourite is kept one minute after the one before: indexes 0, 1 and 2 give 08:00, 08:01
  // and 08:02. That fixes the order of the list, newest first being the reverse of `ids`.
  const keep = app.db.prepare(
    "INSERT INTO MotoUserCollection (MotoUser_ID, MotoTransaction_ID, MotoUserCollection_Time) VALUES (?, ?, datetime('2026-01-01 08:00:00', ? || ' minutes'))",
  )
  ids.forEach((id, i) => keep.run(user.id, id, i))
  return { phone: user.phone, ids, names: rows.map((r) => r.variant.name) }
}

describe('nothing cut', () => {
  it("shows the sell tab's step pictures in their own shape", async () => {
    const { page } = phone()
    await go('#/pages/sellCar/sellCar')
    const picture = onTop('.sell-steps__swipe img').first()
    await picture.scrollIntoViewIfNeeded()
    // `complete` is also true for a picture that failed to load, so the poll ends on a non-zero
    // `naturalWidth`, which also keeps the ratios below meaningful.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy()
    const box = await picture.evaluate((img: HTMLImageElement) => ({
      drawn: img.clientWidth / img.clientHeight,
      own: img.naturalWidth / img.naturalHeight,
    }))
    // One digit of precision allows a difference below 0.05: a picture of ratio 1.50 may be drawn
    // at 1.54 but not at 1.56. This leaves room for `clientWidth` and `clientHeight` being whole
    // pixels.
    expect(box.drawn).toBeCloseTo(box.own, 1)
    await expectAccessible(page)
  })

  it("lets nothing of the page show through the picture viewer's counter", async () => {
    const { page } = phone()
    const id = service()
      .db.prepare<[], string>(
        "SELECT MotoTransaction_ID FROM MotoTransaction WHERE MotoTransaction_State = '3' ORDER BY MotoTransaction_ID LIMIT 1",
      )
      .pluck()
      .get()!
    await go(`#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${id}`)
    await onTop('.gallery__open').first().click()
    const counter = page.locator('.van-image-preview__index')
    await expect.poll(() => counter.textContent()).toMatch(/^1\s*\/\s*\d+$/)
    const grounds = await counter.evaluate((el) => ({
      counter: getComputedStyle(el).backgroundColor,
      viewer: getComputedStyle(document.querySelector('.van-image-preview__overlay')!).backgroundColor,
    }))
    // The overlay has to be fully opaque to hide the page, while the counter only needs some
    // ground of its own, since it is drawn over the viewer.
    expect(alphaOf(grounds.viewer)).toBe(1)
    expect(alphaOf(grounds.counter)).toBeGreaterThan(0)
    await expectAccessible(page, '.van-image-preview')
  })

  it('tells two listings of one model apart where favourites are chosen for a comparison', async () => {
    const { page } = phone()
    // The favourites are written straight to the database before the sign-in and before the list
    // is opened, so its first load already has them.
    const kept = favouritesOfOneModel()
    await signInAs(phone(), service(), kept.phone)
    await go('#/homePage/collect/collect')
    await expect.poll(() => onTop('.saved-row').count()).toBe(3)
    await onTop('.saved-list__choose').click()
    // Choosing turns the rows into options; waiting for all three roles makes sure the
    // measurements below are taken in that state, not in the plain list.
    await expect.poll(() => onTop('.saved-row[role="option"]').count()).toBe(3)

    const rows = await onTop('.saved-row').evaluateAll((els) =>
      els.map((row) => {
        // Text that is cut is larger than its box, so `whole` compares scroll size with client
        // size in both directions; the height may be one pixel over because both values are
        // rounded.
        const name = row.querySelector<HTMLElement>('.saved-row__name')!
        return {
          name: name.textContent!.trim(),
          whole: name.scrollWidth <= name.clientWidth && name.scrollHeight <= name.clientHeight + 1,
          line: row.querySelector('.saved-row__line')!.textContent!.trim(),
        }
      }),
    )
    // newest first
    expect(rows.map((r) => r.name)).toEqual([...kept.names].reverse().map((name) => `新车源${name}`))
    expect(rows.map((r) => r.whole)).toEqual([true, true, true])
    // Names alone could give at most two different values for three rows, so this passes only if
    // the second line separates the two listings of the same variant.
    expect(new Set(rows.map((r) => `${r.name} ${r.line}`)).size).toBe(3)
    await expectAccessible(page)
  })

  it("keeps the search box below the title bar while the search's listings scroll", async () => {
    const { page } = phone()
    await go('#/pages/search/search')
    await onTop('.search__input').fill('北')
    await onTop('.search__input').press('Enter')
    // More than three cards are awaited so that the results are in before the page is scrolled.
    await expect.poll(() => onTop('.sku-card').count()).toBeGreaterThan(3)
    await page.evaluate(() => window.scrollTo(0, 600))
    // A page too short to scroll would stay at 0 and fail here, instead of letting the position
    // check below pass without having tested anything.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    const titleBottom = await page.locator('.title-bar').evaluate((el) => el.getBoundingClientRect().bottom)
    await expect
      .poll(() => onTop('.search__bar').evaluate((el) => el.getBoundingClientRect().top))
      .toBeGreaterThanOrEqual(titleBottom)
    await expectAccessible(page)
  })

  it('toggles "只看不同" from its words as from its switch', async () => {
    const { page } = phone()
    const kept = favouritesOfOneModel()
    await signInAs(phone(), service(), kept.phone)
    // The first two ids are the longest-named variant and its sibling, so the table compares two
    // different variants.
    await go(`#/homePage/compare/compare?ids=${encodeURIComponent(kept.ids.slice(0, 2).join(','))}`)
    const toggle = onTop('[role="switch"]')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    // scrolled down, the bar stays in view below the title bar
    await page.evaluate(() => window.scrollTo(0, 400))
    const titleBottom = await page.locator('.title-bar').evaluate((el) => el.getBoundingClientRect().bottom)
    await expect.poll(() => toggle.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(titleBottom)
    // Counts the parameter rows without the section headings; it is a function so that the poll
    // below counts afresh each time.
    const rows = () => onTop('tbody tr:not(.compare__section)').count()
    const all = await rows()
    await onTop('.compare__bar').getByText('只看不同').click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    // Strictly fewer rows means that at least one row with equal values was there to hide.
    await expect.poll(rows).toBeLessThan(all)
    await expectAccessible(page)
    await onTop('.compare__bar').getByText('只看不同').click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    // the keyboard toggles it too, its ring whole below the title bar
    await toggle.focus()
    // The second click on the words left the switch off, so the space key has to turn it on again.
    await page.keyboard.press(' ')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await ringCut(page)).toEqual([])
  })
})
