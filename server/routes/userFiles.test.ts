/*
 * Tests picture upload and referral codes end to end: a request stores a file, the reply names it,
 * and a GET on its folder must return it. The app and its database are shared by all tests, so
 * pictures and request counts carry over from one to the next. For that reason the refusal tests
 * compare the picture before and after, and the tests of the code limit use a separate client
 * address each. Malformed forms are written out by hand because a proper form builder would not
 * produce them.
 */
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postClient, postHandBuilt, postUpload, signText, testApp } from '../testing'
import { userSeeds } from '../seed/users'
import { settings } from '../settings'
import { QR_CODE_LIMIT, referralAddress } from './userFiles'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * The lookup runs when called, not when the file loads, because app is set in beforeAll.
 */
const userIdOf = (phone: string) =>
  app.db.prepare<[string], string>('SELECT MotoUser_ID FROM MotoUser WHERE MotoUser_Phone = ?').pluck().get(phone)!

const png1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * This and the WebP sample are just the beginning of a file, not a complete image. Their upload
 * succeeds, so acceptance does not depend on decoding the pixels.
 */
const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const webpStart = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

const getPicture = (folder: string, name: string) =>
  app.inject({ method: 'GET', url: `/Content/Images/${folder}/${name}` })

describe('UserCenter/UpLoadUserPic', () => {
  const user = () => userIdOf(userSeeds[0].phone)

  it.each([
    ['PNG', png1x1, 'png', 'image/png'],
    ['JPEG', jpegStart, 'jpg', 'image/jpeg'],
    ['WebP', webpStart, 'webp', 'image/webp'],
  ])('stores a %s under a name of its own and serves it back', async (_kind, bytes, ext, type) => {
    // The same file name ending in .png and containing a path goes with all three formats, so the
    // expected extension has to come from the bytes.
    const reply = await postUpload(
      app,
      '/api/UserCenter/UpLoadUserPic',
      { bytes, fileName: '../../etc/passwd.png' },
      { userId: user() },
    )
    expect(reply.status).toBe(true)
    // The stored name is 32 hexadecimal digits plus the extension, with nothing of the client's
    // file name in it.
    expect(reply.body).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    expect(app.db.prepare('SELECT MotoUser_Pic FROM MotoUser WHERE MotoUser_ID = ?').pluck().get(user())).toBe(
      reply.body,
    )
    const served = await getPicture('MotoUserPicture', reply.body)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    // The bytes must come back unchanged, so re-encoding an upload would fail here.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('keeps only the newest upload of a user', async () => {
    const first = await postUpload(app, '/api/UserCenter/UpLoadUserPic', { bytes: png1x1 }, { userId: user() })
    const second = await postUpload(app, '/api/UserCenter/UpLoadUserPic', { bytes: png1x1 }, { userId: user() })
    // Identical bytes still get a new name, so the name is not derived from the content alone.
    expect(second.body).not.toBe(first.body)
    const stored = app.db
      .prepare(
        "SELECT StoredPicture_Name FROM StoredPicture WHERE MotoUser_ID = ? AND StoredPicture_Folder = 'MotoUserPicture'",
      )
      .pluck()
      .all(user())
    expect(stored).toEqual([second.body])
  })

  // Each case has its own reason to fail. The oversized one starts with a valid PNG, so its type
  // is fine and it exceeds 5 MB just by the length of that PNG.
  it.each([
    [
      'a text file named .png',
      { bytes: Buffer.from('hello, this is not a picture'), fileName: 'note.png' },
      '只能上传JPG、PNG或WebP格式的图片',
    ],
    [
      'an SVG',
      { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), fileName: 'a.svg', type: 'image/svg+xml' },
      '只能上传JPG、PNG或WebP格式的图片',
    ],
    ['a file over 5 MB', { bytes: Buffer.concat([png1x1, Buffer.alloc(5 * 1024 * 1024)]) }, '图片不能超过5MB'],
    ['a file under another field', { bytes: png1x1, field: 'picture' }, '请选择要上传的图片'],
  ])('refuses %s and leaves the picture as it was', async (_what, file, msg) => {
    const before = app.db.prepare('SELECT MotoUser_Pic FROM MotoUser WHERE MotoUser_ID = ?').pluck().get(user())
    const reply = await postUpload(app, '/api/UserCenter/UpLoadUserPic', file, { userId: user() })
    expect(reply).toMatchObject({ status: false, msg })
    expect(app.db.prepare('SELECT MotoUser_Pic FROM MotoUser WHERE MotoUser_ID = ?').pluck().get(user())).toBe(before)
  })

  it('takes a file up to 5 MB exactly', async () => {
    // The padding subtracts the PNG's length, so the total is exactly 5 * 1024 * 1024 = 5242880
    // bytes, the largest size accepted.
    const bytes = Buffer.concat([png1x1, Buffer.alloc(5 * 1024 * 1024 - png1x1.length)])
    expect((await postUpload(app, '/api/UserCenter/UpLoadUserPic', { bytes }, { userId: user() })).status).toBe(true)
  })

  it('refuses an upload with a wrong sign or without a user', async () => {
    expect(
      await postUpload(app, '/api/UserCenter/UpLoadUserPic', { bytes: png1x1 }, { userId: user(), sign: 'X' }),
    ).toMatchObject({ status: false, msg: '签名验证失败' })
    expect(await postUpload(app, '/api/UserCenter/UpLoadUserPic', { bytes: png1x1 })).toMatchObject({
      status: false,
      msg: '请先登录！',
    })
  })

  it('checks the sign before it reads the file', async () => {
    // The request has two faults, an oversized file and a wrong sign. The reply must name the
    // sign, which shows the order of the checks.
    const bytes = Buffer.concat([png1x1, Buffer.alloc(6 * 1024 * 1024)])
    expect(
      await postUpload(app, '/api/UserCenter/UpLoadUserPic', { bytes }, { userId: user(), sign: 'X' }),
    ).toMatchObject({ status: false, msg: '签名验证失败' })
  })

  // The sign is computed over the very text that is sent, so these fields pass the sign check and
  // a refusal must come from the form itself.
  const signed = () => {
    const postData = JSON.stringify({ MotoUser_ID: user() })
    return { postData, sign: signText(postData, settings.signKey) }
  }
  // Form parts need CRLF line ends and an empty line between header and value. No closing boundary
  // is written here; a case that wants one adds it.
  const fieldPart = (boundary: string, name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // This ends after the empty line, so whatever is appended counts as file content.
  const fileHead = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const fieldsOf = (boundary: string) =>
    fieldPart(boundary, 'postData', signed().postData) + fieldPart(boundary, 'sign', signed().sign)

  // Bodies are functions because the table is built before beforeAll has run, and fieldsOf needs
  // the app to find the user.
  it.each([
    ['no boundary', 'multipart/form-data', () => fieldsOf('b')],
    ['an unterminated body', 'multipart/form-data; boundary=b', () => fieldsOf('b')],
    ['a boundary the body does not use', 'multipart/form-data; boundary=a', () => `${fieldsOf('b')}--b--\r\n`],
    ['garbage', 'multipart/form-data; boundary=b', () => '\u0000\u0001 not a form at all \r\n--b\r\n\r\n'],
    ['a file part cut mid-way', 'multipart/form-data; boundary=b', () => `${fieldsOf('b')}${fileHead('b')}\x89PNG`],
  ])('refuses a body with %s as malformed', async (_what, contentType, body) => {
    const before = app.db.prepare('SELECT MotoUser_Pic FROM MotoUser WHERE MotoUser_ID = ?').pluck().get(user())
    // Latin-1 turns each character into one byte, so \x89 stays a single byte; UTF-8 would make
    // two of it.
    const response = await app.inject({
      method: 'POST',
      url: '/api/UserCenter/UpLoadUserPic',
      payload: Buffer.from(body(), 'latin1'),
      headers: { 'content-type': contentType },
    })
    expect(response.json()).toEqual({ status: false, body: '', msg: '请求格式不正确' })
    expect(app.db.prepare('SELECT MotoUser_Pic FROM MotoUser WHERE MotoUser_ID = ?').pluck().get(user())).toBe(before)
  })

  it('answers a plain post without a file with a clear message', async () => {
    // The post is signed and has a user, so the missing file is the one thing left to refuse.
    const reply = await postClient(app, '/api/UserCenter/UpLoadUserPic', { MotoUser_ID: user() }, { userId: user() })
    expect(reply).toMatchObject({ status: false, msg: '请选择要上传的图片' })
  })
})

/**
 * jsQR wants the RGBA pixels as a clamped array, hence the copy. The result is null when no code
 * is found in the image.
 */
function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null
}

describe('UserCenter/GetUserQrCode', () => {
  const path = (phone: string) => `/pages/login/login?parent_mobile=${phone}`
  // The postData text is spelled out by hand, which fixes its key order and spacing; the path
  // contains nothing that needs JSON escaping.
  const ask = (phone: string, platForm: string | number = '1') =>
    postHandBuilt(app, 'api/UserCenter/GetUserQrCode', `{"qrCode_path":"${path(phone)}","qrCode_width":430}`, {
      platForm,
    })

  it('draws a code of the login address with the referrer, 430 wide, and names its file', async () => {
    const reply = await ask(userSeeds[0].phone)
    expect(reply.status).toBe(true)
    expect(reply.body).toMatch(/^[0-9a-f]{32}\.png$/)
    const served = await getPicture('UserQrCode', reply.body)
    expect(served.headers['content-type']).toBe('image/png')
    expect(PNG.sync.read(served.rawPayload).width).toBe(430)
    // With no public address configured, the service is expected to fall back to the loopback
    // address.
    const expected = referralAddress(settings.publicUrl || 'http://127.0.0.1/', path(userSeeds[0].phone))
    expect(decodeQr(served.rawPayload)).toBe(expected)
    // This checks the expected value itself, so a mistake in referralAddress cannot pass by
    // appearing on both sides.
    expect(expected).toMatch(/#\/pages\/login\/login\?parent_mobile=13800000001$/)
  })

  /** The code asked for as from another client, with a Host header of its choice. */
  const askFrom = async (remoteAddress: string, phone: string, width = 430, host = 'localhost') =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/UserCenter/GetUserQrCode',
        remoteAddress,
        headers: { host, 'content-type': 'application/json' },
        payload: JSON.stringify({
          staffId: settings.staffId,
          platForm: 1,
          postData: `{"qrCode_path":"${path(phone)}","qrCode_width":${width}}`,
          sign: signText(`{"qrCode_path":"${path(phone)}","qrCode_width":${width}}`, settings.signKey),
        }),
      })
    ).json<{ status: boolean; body: string; msg: string }>()

  // A referrer must exist before a code is drawn for the number, so the limit test creates its own
  // users.
  const newUser = (phone: string) =>
    app.db
      .prepare('INSERT INTO MotoUser (MotoUser_ID, MotoUser_Phone, MotoUser_CreateTime) VALUES (?, ?, ?)')
      .run(`qr-${phone}`, phone, '2026-01-01 00:00:00')

  it('leads to the address of the service itself whatever Host the request names', async () => {
    const reply = await askFrom('10.1.0.1', userSeeds[2].phone, 430, 'evil.example')
    const served = await getPicture('UserQrCode', reply.body)
    const address = decodeQr(served.rawPayload)
    // The host is checked on its own first, which makes a failure easier to read than the full
    // comparison below.
    expect(address).not.toContain('evil.example')
    expect(address).toBe(referralAddress(settings.publicUrl || 'http://127.0.0.1/', path(userSeeds[2].phone)))
  })

  it('draws a code once and serves the stored one afterwards, beyond the limit of new codes', async () => {
    const first = await askFrom('10.1.0.2', userSeeds[3].phone)
    // With the first request this makes QR_CODE_LIMIT.max + 2 from one address. If stored codes
    // counted towards the limit, the last ones would be refused.
    for (let i = 0; i < QR_CODE_LIMIT.max + 1; i++)
      expect(await askFrom('10.1.0.2', userSeeds[3].phone)).toEqual({ ...first, status: true })
    const stored = app.db
      .prepare(
        "SELECT COUNT(*) FROM StoredPicture WHERE StoredPicture_Folder = 'UserQrCode' AND StoredPicture_Name = ?",
      )
      .pluck()
      .get(first.body)
    expect(stored).toBe(1)
  })

  it('draws a limited number of new codes for one client address, others unaffected', async () => {
    // One number more than the limit, each of 11 digits: index 3 is padded to 0003 and gives
    // 17700000003.
    const phones = Array.from({ length: QR_CODE_LIMIT.max + 1 }, (_, i) => `1770000${String(i).padStart(4, '0')}`)
    phones.forEach(newUser)
    // The requests run one after another, so exactly the first max numbers use up the allowance.
    for (const phone of phones.slice(0, -1)) expect((await askFrom('10.1.0.3', phone)).status).toBe(true)
    expect(await askFrom('10.1.0.3', phones.at(-1)!)).toMatchObject({ status: false, msg: '请求过于频繁，请稍后再试' })
    // The number just refused succeeds from another address, so the refusal was tied to the client
    // and not to the number.
    expect((await askFrom('10.1.0.4', phones.at(-1)!)).status).toBe(true)
  })

  // The other tests get codes at 430; 431 shows that even a width one pixel away is refused.
  it.each([
    ['1280 wide', 1280, '推荐码尺寸不正确'],
    ['431 wide', 431, '推荐码尺寸不正确'],
    ['99 wide', 99, '推荐码尺寸不正确'],
  ])('refuses a code %s', async (_what, width, msg) => {
    expect(await askFrom('10.1.0.5', userSeeds[0].phone, width)).toMatchObject({ status: false, msg })
  })

  it('refuses a code for a number no user has', async () => {
    expect(await askFrom('10.1.0.6', '17999999999')).toMatchObject({ status: false, msg: '推荐人不存在' })
  })

  it('gives two users two codes', async () => {
    // Both requests run at once, so this also covers two codes being drawn concurrently.
    const [a, b] = await Promise.all([ask(userSeeds[0].phone), ask(userSeeds[1].phone)])
    expect(a.body).not.toBe(b.body)
  })

  // The last case has a valid path followed by an extra parameter, so the path must match to its
  // end and not merely begin correctly.
  it.each([
    ['another screen', '{"qrCode_path":"/pages/index/index","qrCode_width":430}'],
    ['a login path without a number', '{"qrCode_path":"/pages/login/login?parent_mobile=","qrCode_width":430}'],
    ['an outside address', '{"qrCode_path":"https://evil.example/?parent_mobile=13800000001","qrCode_width":430}'],
    ['a path with more after the number', `{"qrCode_path":"${path('13800000001')}&x=1","qrCode_width":430}`],
  ])('refuses %s', async (_what, text) => {
    expect(await postHandBuilt(app, 'api/UserCenter/GetUserQrCode', text, { platForm: '1' })).toMatchObject({
      status: false,
      msg: '推荐码路径不正确',
    })
  })
})

describe('referralAddress', () => {
  // The three bases cover a missing trailing slash, which is added, a subfolder, which is kept,
  // and an existing hash route, which is replaced.
  it.each([
    ['https://m.example.cn', 'https://m.example.cn/#/pages/login/login?parent_mobile=1'],
    ['https://m.example.cn/app/', 'https://m.example.cn/app/#/pages/login/login?parent_mobile=1'],
    ['https://m.example.cn/#/pages/index/index', 'https://m.example.cn/#/pages/login/login?parent_mobile=1'],
  ])('puts the path behind the hash of %s', (base, address) => {
    expect(referralAddress(base, '/pages/login/login?parent_mobile=1')).toBe(address)
  })
})
