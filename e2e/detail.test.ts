/*
 * Follows a listing from its home card to the detail screen and on to the login, the booking
 * panel, the inspection report and the parameter sheet. Expected prices, counts and flaw names are
 * asked of the service through call(), so the tests do not depend on fixed listings.
 * openFirstListing is the usual way in and returns the identifier from the address; comparing it
 * again later shows that a step back or a login ended on the same listing. Tests that need a user
 * call signInAs before they open the listing.
 */
import { describe, expect, it } from 'vitest'
import { asReturningUser, signInAs, startAt, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { serviceCall } from './serviceCall'

const { phone, service, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  // a fresh load, so the init script runs before the app starts
  await startAt(page, `${url}#/pages/index/index`)
})

/** A signed call as the request client makes it, straight from the test. */
const call = <T>(path: string, postData: Record<string, unknown>): Promise<T> =>
  serviceCall<T>(service().url, path, postData)

/**
 * One group of inspection items. AssCount feeds the total on the detail screen's tab, while the
 * length of motoAss gives the rows of the report; the tests add the two up separately.
 */
interface Group {
  AssCount: number
  motoAss: { MotoAssBass_Name: string }[]
}

/** Within the page on top of the stack (pages below stay mounted, hidden). */
const listingIdInAddress = () =>
  new URLSearchParams(phone().page.url().split('?')[1] ?? '').get('MotoTransaction_ID') ?? ''

/** Opens the first card of the home tab; resolves the listing's identifier once its price shows. */
async function openFirstListing(): Promise<string> {
  // :visible passes over cards that are mounted but not shown.
  const card = phone().page.locator('section[data-page="pages/index/index"] .sku-card:visible').first()
  await card.scrollIntoViewIfNeeded()
  await card.click()
  await hashIs('#/homePage/skuDetails/skuDetails')
  // The address changes before the listing's data is there; a ¥ followed by a digit shows that it
  // has arrived.
  await expect.poll(() => onTop('.detail__price').textContent()).toMatch(/^¥\d/)
  return listingIdInAddress()
}

describe('from a card to the detail screen', () => {
  it('a card opens the detail screen of its listing', async () => {
    const { page } = phone()
    const card = page.locator('section[data-page="pages/index/index"] .sku-card:visible').first()
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await hashIs('#/homePage/skuDetails/skuDetails')
    const listingId = listingIdInAddress()
    // The same listing asked for as a signed-out user, to have the service's own price to compare
    // with.
    const listing = await call<{ MotoTransaction_Price: number }>('/api/MotoInfo/GetUsedMotoDetailInfo', {
      motoTransaction_ID: listingId,
      MotoUser_ID: null,
    })
    await expect.poll(() => onTop('.detail__price').textContent()).toBe(`¥${listing.MotoTransaction_Price}`)
    await expect.poll(() => onTop('.gallery__img').count()).toBeGreaterThan(0)
    await expectAccessible(page)
    // the picture viewer: the system back closes it and stays on the listing
    await onTop('.gallery__img').first().click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)
    // Back must close only the viewer; one step too many would leave the address without this
    // listing.
    expect(listingIdInAddress()).toBe(listingId)
  })

  it('a favourite tap while signed out leads to the login, which signs in with the code the service sent', async () => {
    const { page } = phone()
    const listingId = await openFirstListing()
    await onTop('.bar__favourite').click()
    await hashIs('#/pages/login/login')
    await expectAccessible(page)
    await onTop('.van-checkbox').click()
    await onTop('input[name="phone"]').fill('13800000001')
    // The wait is set up before the tap, or a quick answer could be missed.
    const reply = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/usercenter/userlogin'))
    await onTop('.login__code').click()
    // The answer is JSON whose body field is again JSON text, hence the two rounds of parsing.
    const body = JSON.parse(((await (await reply).json()) as { body: string }).body) as { verify: string }
    await expect.poll(() => onTop('.login__code').textContent()).toMatch(/秒后重新获取$/)
    // No button is tapped after this: a filled-in code signs in by itself and leads back to the
    // listing.
    await onTop('input[name="code"]').fill(body.verify)
    await hashIs('#/homePage/skuDetails/skuDetails')
    expect(listingIdInAddress()).toBe(listingId)
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as Record<string, unknown>,
    )
    expect(stored).toMatchObject({ MotoUser_Phone: '13800000001' })
    // The login code must not be kept in the browser's storage with the user.
    expect('verify' in stored).toBe(false)
  })

  it('favouriting fills the icon and grows the counter, and both stay after a reload', async () => {
    const { page } = phone()
    await signInAs(phone(), service(), '13800000003')
    await openFirstListing()
    // Takes the number at the start of the text: "12人收藏" gives 12.
    const counter = () =>
      onTop('.detail__counters')
        .textContent()
        .then((t) => Number(/^(\d+)人收藏/.exec(t ?? '')?.[1]))
    // The outlined star shows that this user has not favourited the listing yet; only then is the
    // counter's starting value read.
    await expect.poll(() => onTop('.bar__favourite .van-icon').getAttribute('class')).toContain('van-icon-star-o')
    const before = await counter()
    await onTop('.bar__favourite').click()
    // The class must end after "star", because van-icon-star-o, the outlined icon, begins the same
    // way.
    await expect.poll(() => onTop('.bar__favourite .van-icon').getAttribute('class')).toMatch(/van-icon-star(\s|$)/)
    await expect.poll(counter).toBe(before + 1)
    // The reload drops the page's memory, so the filled star and the count have to be loaded
    // again.
    await page.reload()
    await expect.poll(() => onTop('.bar__favourite .van-icon').getAttribute('class')).toMatch(/van-icon-star(\s|$)/)
    await expect.poll(counter).toBe(before + 1)
  })

  it('books a viewing for a later day in the afternoon', async () => {
    const { page } = phone()
    await signInAs(phone(), service(), '13800000003')
    const listingId = await openFirstListing()
    // Drops the ¥, so "¥35800" becomes "35800", which is typed as the offer and expected in the
    // request.
    const price = (await onTop('.detail__price').textContent())!.slice(1)
    // the system back closes the booking panel and stays on the listing
    await onTop('.bar__book').click()
    await page.locator('.booking').waitFor()
    await page.goBack()
    await page.locator('.booking').waitFor({ state: 'hidden' })
    expect(listingIdInAddress()).toBe(listingId)
    await onTop('.bar__book').click()
    // nth counts from 0, so this is the third day, and the next line takes the second slot, which
    // is sent as '2'.
    await page.locator('.booking-chips__days .booking-chips__chip').nth(2).click()
    await page.locator('.booking-chips__slot').nth(1).click()
    await page.locator('.booking__input').fill(price)
    const reply = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/motoseecar/insertmotoseecar'))
    await page.locator('.booking__submit').click()
    // The request is form-encoded, with the booking as JSON text in its postData field. If the
    // field is missing, the empty object fails the comparison below instead of the parsing.
    const sent = new URLSearchParams((await reply).request().postData() ?? '')
    const booking = JSON.parse(sent.get('postData') ?? '{}') as Record<string, string>
    expect(booking).toMatchObject({
      MotoTransaction_ID: listingId,
      MotoSeeCar_AppTimeSlot: '2',
      MotoSeeCar_Price: price,
    })
    // The month needs two digits, while the day may have one: 2030-05-7 and 2030-05-07 both pass.
    expect(booking.MotoSeeCar_AppTime).toMatch(/^\d{4}-\d{2}-\d{1,2}$/)
    await expect.poll(() => page.locator('.van-toast', { hasText: '预约成功！' }).count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.booking').isVisible()).toBe(false)
  })
})

describe('report and parameter sheet of a listing with flaws', () => {
  it('marks the flaws in the full report', async () => {
    const { page } = phone()
    const cards = await call<{ MotoTransaction_ID: string }[]>('/api/MotoInfo/GetHomeMotoInfoList', {
      pageIndex: 1,
      pageSize: 50,
      dataType: null,
    })
    let chosen = ''
    let flaws: { MotoAssBass_Name: string }[] = []
    for (const card of cards) {
      const reply = await call<{ MotoAssBass_Name: string }[] | null>('/api/MotoInfo/GetMotoAssInfoByFlaw', {
        motoTransaction_ID: card.MotoTransaction_ID,
      })
      // The service may answer null for a listing, which is passed over. At least two flaws are
      // wanted, so that the report has more than one row to mark.
      if (reply && reply.length >= 2) {
        chosen = card.MotoTransaction_ID
        flaws = reply
        break
      }
    }
    // Fails here, and not on a later screen, when none of the first 50 cards has two flaws.
    expect(chosen).not.toBe('')
    const groups = await call<Group[]>('/api/MotoInfo/GetMotoAssInfo', { motoTransaction_ID: chosen })

    await page.goto(`${service().url}#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${chosen}`)
    // The labels are built from the service's numbers: groups of 40 and 20 items with 2 flaws give
    // "60项检测" and "2项瑕疵".
    await expect
      .poll(() => onTop('.inspection__tab').allTextContents())
      .toEqual([`${groups.reduce((n, g) => n + g.AssCount, 0)}项检测`, `${flaws.length}项瑕疵`])
    await onTop('.inspection__report').click()
    await hashIs('#/homePage/skuDetails/report')
    await expect.poll(() => onTop('.report__item').count()).toBe(groups.reduce((n, g) => n + g.motoAss.length, 0))
    const flawed = await onTop('.report__item:has(img[data-mark="flaw"]) .report__name').allTextContents()
    // Compared as sets, because the report follows its groups and need not list the flaws in the
    // order of the service's answer.
    expect(new Set(flawed)).toEqual(new Set(flaws.map((f) => f.MotoAssBass_Name)))
    await expectAccessible(page)
  })

  it("shows the parameter sheet of the listing's variant", async () => {
    const { page } = phone()
    await openFirstListing()
    await onTop('.detail__params').click()
    await hashIs('#/homePage/skuDetails/dataConfig')
    await expect
      .poll(() => onTop('.sheet__title').allTextContents())
      .toEqual(['基本参数', '发动机参数', '动力传输', '车体参数', '车轮参数', '其他配置'])
    expect(await onTop('.sheet__row').count()).toBe(61)
    await expectAccessible(page)
    await expect.poll(() => onTop('.sheet__note').textContent()).toBe('注：以上仅供参考，请以店内实车为准')
    // A value too long for its row would widen the document past 390 pixels and make the sheet
    // scroll sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth)
    expect(width).toBeLessThanOrEqual(390)
  })
})
