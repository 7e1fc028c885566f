/*
 * Drives a browser page through sign-in, profile, avatar upload, settings, referral code and
 * sign-out, checking results on the screen, in the request sent or in the service's own answer.
 * The set-up handed to `usePhone` loads the app at the mine tab; the tests then read the top page
 * through `onTop` and ask the service directly through `call` for figures to compare with.
 * Listeners for a reply or a file chooser start before the tap that causes it and are awaited
 * after, since an event that fired earlier would be missed.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { asReturningUser, signInAs, takeViolations, usePhone } from './harness'
import { expectAccessible } from './accessibility'
import { serviceCall } from './serviceCall'

/**
 * The first test needs this account to have at least one vehicle, as it waits for
 * `.mine__vehicle`. The favourites, history and coupon counts are read from the service instead of
 * being fixed here.
 */
const PHONE = '13800000001'

const { phone, service, onTop, hashIs } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  // a load of its own (not a hash change of the app the phone opened), so the init script runs first
  await page.goto('about:blank')
  await page.goto(`${url}#/pages/mine/mine`)
})

/** Within the page on top of the stack (pages below stay mounted, hidden). */
const counts = () => onTop('.mine__count strong').allTextContents()

/** A signed call as the request client makes it, straight from the test. */
const call = <T>(path: string, postData: Record<string, unknown>): Promise<T> =>
  serviceCall<T>(service().url, path, postData)

/** A 64 x 64 orange PNG. */
function avatarPng(): Buffer {
  // A pixel takes four bytes (red, green, blue, alpha), so 64 x 64 gives 16384 bytes and the loop
  // writes 4096 pixels. The upload test checks the width of 64 again in the browser.
  const png = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 160, 18, 255], i)
  return PNG.sync.write(png)
}

describe('the account hub, signed in and out', () => {
  it('signed out shows zeros; signing in from the user block comes back with the phone and the counts', async () => {
    const { page } = phone()
    await hashIs('#/pages/mine/mine')
    await expect.poll(counts).toEqual(['0', '0', '0'])
    await onTop('.mine__user').click()
    await hashIs('#/pages/login/login')
    await onTop('.van-checkbox').click()
    await onTop('input[name="phone"]').fill(PHONE)
    // The address is lowered before the comparison because API paths are spelled in mixed case, as
    // in `/api/UserCenter/GetUserBrowseList`.
    const reply = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/usercenter/userlogin'))
    await onTop('.login__code').click()
    // The reply is JSON whose `body` is itself a JSON text, hence the two parses. It yields the
    // code to type and the user id for the calls below.
    const body = JSON.parse(((await (await reply).json()) as { body: string }).body) as {
      verify: string
      MotoUser_ID: string
    }
    const userId = body.MotoUser_ID
    // Typing the code is the last action: no button is pressed before the mine tab is expected.
    await onTop('input[name="code"]').fill(body.verify)
    await hashIs('#/pages/mine/mine')
    await expect.poll(() => onTop('.mine__phone').textContent()).toBe(PHONE)
    // The list lengths below stand for the totals only while the user has at most 99 entries in
    // each list.
    const page99 = { pageIndex: 1, pageSize: 99, MotoUser_ID: userId }
    const favourites = await call<unknown[]>('/api/UserCenter/GetUserCollectionList', page99)
    const history = await call<unknown[]>('/api/UserCenter/GetUserBrowseList', page99)
    const coupons = await call<number>('/api/MUCoupon/GetCouponCount', { motoUser_ID: userId })
    // Compared as text in screen order: favourites, history, coupons. Polling allows for figures
    // that arrive after the page itself shows.
    await expect.poll(counts).toEqual([String(favourites.length), String(history.length), String(coupons)])
    await expect.poll(() => onTop('.mine__vehicle').count()).toBeGreaterThan(0)
    await expectAccessible(page, 'section.page[data-page="pages/mine/mine"]')
  })

  it('the profile saves a new name and sex, and the mine tab greets with the name', async () => {
    const { page } = phone()
    const userId = (await signInAs(phone(), service(), '13900000004')).MotoUser_ID
    await onTop('.mine__user').click()
    await hashIs('#/minePage/perdata/perdata')
    // A non-empty name shows that the profile has loaded; a name typed sooner might be overwritten
    // by the loaded one.
    await expect.poll(() => onTop('input[name="nickname"]').inputValue()).not.toBe('')
    await onTop('input[name="nickname"]').fill('周末骑士')
    await onTop('.perdata__sex').click()
    // the system back closes the chooser and stays on the profile
    await page.locator('.van-picker').waitFor()
    await page.goBack()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await hashIs('#/minePage/perdata/perdata')
    await onTop('.perdata__sex').click()
    await page.locator('.van-picker-column__item', { hasText: '女' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => onTop('.perdata__sex').textContent()).toContain('女')
    const saved = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/usercenter/editmotouserinfo'))
    await onTop('.perdata__save').click()
    // `get` decodes the form field back to its JSON text. A request without a body gives null here
    // and fails the comparison.
    const sent = new URLSearchParams((await saved).request().postData() ?? '').get('postData')
    // Compared as exact text, so the order of the keys counts too, and 女 has to be sent as the
    // number 2.
    expect(sent).toBe(`{"MotoUser_ID":"${userId}","MotoUser_Sex":2,"MotoUser_Name":"周末骑士"}`)
    await expect.poll(() => page.locator('.van-toast', { hasText: '修改成功！' }).count()).toBeGreaterThan(0)
    await page.goBack()
    await hashIs('#/pages/mine/mine')
    await expect.poll(() => onTop('.mine__greeting').textContent()).toBe('您好，周末骑士')
  })

  it('a picture uploaded on the profile becomes the avatar on the mine tab', async () => {
    const { page } = phone()
    await signInAs(phone(), service(), '13900000005')
    await onTop('.mine__user').click()
    await hashIs('#/minePage/perdata/perdata')
    await onTop('.perdata__avatar-row').click()
    await expect.poll(() => page.locator('.van-dialog', { hasText: '是否访问相册或摄像头' }).isVisible()).toBe(true)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-dialog__confirm').click()
    const upload = page.waitForResponse((r) => r.url().toLowerCase().endsWith('/api/usercenter/uploaduserpic'))
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng() })
    // Here `body` is the bare file name, so one parse is enough, unlike the login reply.
    const name = ((await (await upload).json()) as { body: string }).body
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    await expect
      .poll(() => onTop('.perdata__avatar').getAttribute('src'))
      .toMatch(new RegExp(`/MotoUserPicture/${name}$`))
    await page.goBack()
    await hashIs('#/pages/mine/mine')
    await expect.poll(() => onTop('.mine__avatar').getAttribute('src')).toMatch(new RegExp(`/MotoUserPicture/${name}$`))
    // Gives false while the picture loads and 0 if it cannot be decoded; 64 is the width drawn by
    // `avatarPng`, so the uploaded picture really is displayed.
    await expect
      .poll(() => onTop('.mine__avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(64)
  })

  it('settings show the version and the privacy policy renders', async () => {
    const { page } = phone()
    await signInAs(phone(), service(), '13800000002')
    await onTop('.mine__icon[aria-label="设置"]').click()
    await hashIs('#/minePage/set/set')
    await expect.poll(() => onTop('.set__version').textContent()).toMatch(/^\d+\.\d+\.\d+$/)
    await onTop('.van-cell').filter({ hasText: '隐私条款' }).click()
    await hashIs('#/minePage/set/privacyPolicy')
    await expect.poll(() => onTop('.policy__text').textContent()).toContain('八、如何联系我们')
    // Counted only after the policy's text has arrived; on a page still empty the zero would prove
    // nothing.
    expect(await onTop('.policy__text script').count()).toBe(0)
    // One step back for the policy and one for the settings.
    await page.goBack()
    await page.goBack()
    await hashIs('#/pages/mine/mine')
  })

  it('the referral code is a QR picture of the login address with the user’s number', async () => {
    await signInAs(phone(), service(), '13800000002')
    await onTop('.mine__icon[aria-label="推荐码"]').click()
    await hashIs('#/pages/mine/qrcode')
    await expect.poll(() => onTop('.qrcode__picture').getAttribute('src')).toContain('/Content/Images/UserQrCode/')
    // The address may be relative, so it is resolved against the service's before the test process
    // fetches it; an absolute one would be used as it is.
    const src = (await onTop('.qrcode__picture').getAttribute('src'))!
    const png = PNG.sync.read(Buffer.from(await (await fetch(new URL(src, service().url))).arrayBuffer()))
    // jsQR takes clamped RGBA bytes and returns null when it finds no code; `decoded` is then
    // undefined and the comparison fails.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
    expect(decoded).toBe(`${service().url}#/pages/login/login?parent_mobile=13800000002`)
    await phone().page.goBack()
    await hashIs('#/pages/mine/mine')
  })

  it('signing out in the settings leaves the mine tab with zeros', async () => {
    const { page } = phone()
    await signInAs(phone(), service(), '13800000002')
    await onTop('.mine__icon[aria-label="设置"]').click()
    await hashIs('#/minePage/set/set')
    await onTop('.set__sign-out').click()
    // the system back closes the question as a cancel and stays in the settings, signed in
    const question = page.locator('.van-dialog', { hasText: '是否要退出当前账号？' })
    await question.waitFor()
    await page.goBack()
    await question.waitFor({ state: 'hidden' })
    await hashIs('#/minePage/set/set')
    // The hash alone would not show a sign-out that happened behind the closed question, so the
    // stored user is checked as well.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull()
    await onTop('.set__sign-out').click()
    await question.waitFor()
    await page.locator('.van-dialog__confirm').click()
    await hashIs('#/pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
    // A single step back from the login page has to reach the mine tab, so the settings page must
    // not be left between them.
    await page.goBack()
    await hashIs('#/pages/mine/mine')
    await expect.poll(counts).toEqual(['0', '0', '0'])
    await expect.poll(() => onTop('.mine__phone').textContent()).toBe('登录/注册')
    // nothing on the road broke the content-security policy
    expect(takeViolations(phone())).toEqual([])
  })
})
