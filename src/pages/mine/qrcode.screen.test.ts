/*
 * Mounts the referral code screen against a fake service and follows one request from the stored
 * phone number to the picture on screen. Each test stores a user, registers the service's answer
 * and only then mounts, because the screen asks for the code as it opens. The logo stands until a
 * usable file name arrives; a refused or lost request adds a retry. The last test mounts nothing
 * and checks the share entry's path alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $config, fixedPictures } from '@/utils/config'
import { signPostData } from '@/utils/http/sign'
import { deferred, fakeService, rawReply, TransportDrop } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'
import { logo, shareEntry } from './qrcode'

/**
 * Vitest lifts vi.mock calls above the imports, so the stub has to be created in a hoisted block
 * to exist when the mock factory runs.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, ['pages/mine/qrcode']),
)

const QRCODE = 'pages/mine/qrcode'

beforeEach(() => setStorageSync('first_start', '1'))

const signIn = (phone: string) => setStorageSync('userInfo', { MotoUser_ID: `U-${phone}`, MotoUser_Phone: phone })
const picture = (app: MountedApp) => app.page(QRCODE).find('.qrcode__picture').attributes('src')

describe('referral code screen', () => {
  it.each([
    ['13800000001', '{"qrCode_path":"/pages/login/login?parent_mobile=13800000001","qrCode_width":430}'],
    ['13900000004', '{"qrCode_path":"/pages/login/login?parent_mobile=13900000004","qrCode_width":430}'],
  ])('asks for the code of %s with the hand-built post text, then shows it', async (phone, text) => {
    signIn(phone)
    // Holding the reply open lets the test see the logo while the call is still pending.
    const reply = deferred<unknown>()
    const svc = fakeService().on('UserCenter/GetUserQrCode', () => reply.promise)
    const app = await mountApp({ start: QRCODE })
    expect(picture(app)).toBe(logo)
    const [call] = svc.callsTo('UserCenter/GetUserQrCode')
    expect(call.json).toBe(true)
    expect(call.url).toBe(`${$config.host()}/api/UserCenter/GetUserQrCode`)
    // The text is compared as a string, not as parsed fields: the signature below is computed over
    // exactly this text, so a changed key order would change it too.
    expect(call.postDataText).toBe(text)
    expect(call.sign).toBe(signPostData(text, $config.key))
    expect(Object.keys(call.fields)).toEqual(['staffId', 'platForm', 'postData', 'sign', 'versionCode'])
    expect(call.fields.platForm).toBe('1')
    reply.resolve(rawReply({ status: true, body: 'abc123.png', msg: '成功' }))
    await app.flush()
    expect(picture(app)).toBe(`${fixedPictures.qrCodeFolder}abc123.png`)
  })

  // The second name fails the file name pattern at its first character, a dot, and the empty one
  // fails because the pattern needs at least one character.
  it.each([
    ['a refusal', rawReply({ status: false, body: '', msg: '推荐码路径不正确' })],
    ['a name that leaves the folder', rawReply({ status: true, body: '../../api/x', msg: '' })],
    ['an empty name', rawReply({ status: true, body: '', msg: '' })],
  ])('keeps the logo after %s, and says nothing', async (_case, answer) => {
    signIn('13800000001')
    fakeService().on('UserCenter/GetUserQrCode', () => answer)
    const app = await mountApp({ start: QRCODE })
    await app.flush()
    expect(picture(app)).toBe(logo)
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  // A refusal settles the call with null while a dropped call reports through onFailure, yet both
  // must end in the same retry.
  it.each([
    ['a refusal', () => rawReply({ status: false, body: '', msg: '推荐码路径不正确' })],
    [
      'no reply',
      () => {
        throw new TransportDrop()
      },
    ],
  ])('after %s offers a retry, which shows the code', async (_, fail) => {
    signIn('13800000001')
    // The handler reads this flag on each call, so one registration fails first and answers later.
    let failing = true
    const svc = fakeService().on('UserCenter/GetUserQrCode', () =>
      failing ? fail() : rawReply({ status: true, body: 'abc123.png', msg: '成功' }),
    )
    const app = await mountApp({ start: QRCODE })
    await app.flush()
    const retry = app.page(QRCODE).find('[data-load-state="failed"] button')
    expect(retry.text()).toBe('加载失败，点击重试')
    failing = false
    await retry.trigger('click')
    await app.flush()
    expect(svc.callsTo('UserCenter/GetUserQrCode')).toHaveLength(2)
    expect(picture(app)).toBe(`${fixedPictures.qrCodeFolder}abc123.png`)
    expect(app.page(QRCODE).find('[data-load-state]').exists()).toBe(false)
  })

  it('shares the same path the code leads to', () => {
    expect(shareEntry('13800000001')).toEqual({
      title: '海量车源，无忧质保，尽在Varnelo',
      imageUrl: '../../static/imgs/home/share.jpg',
      path: '/pages/login/login?parent_mobile=13800000001',
    })
  })
})
