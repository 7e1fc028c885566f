/*
 * Checks the request client from the envelope it signs to what the caller and the screen get back.
 * The fake service records each call, so the tests compare the fields, their order and the
 * signature with what really arrived, while mocked feedback functions show which toasts and
 * loading marks appeared. Three outcomes are kept apart throughout: a good reply resolves, a
 * refusal or unreadable reply rejects with a toast, and a call without a reply stays pending and
 * reports through `onFailure`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $http, buildEnvelope, postSigned, ServiceRefusal } from './request'
import { signPostData } from './sign'
import { UnexpectedReply, listOf, record, text } from './decode'
import { $config } from '@/utils/config'
import { setStorageSync } from '@/platform/storage'
import { setSystemInfoOverride } from '@/platform/system'
import { fakeService, rawReply } from '../../../test/fakeService'
import { flush } from '../../../test/mountPage'

const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedbackOnDemand', () => ({
  toastOnDemand: feedback.showToast,
  showLoadingOnDemand: feedback.showLoading,
  hideLoadingOnDemand: feedback.hideLoading,
}))

// The mocks are shared by the whole file, so without clearing, the calls of one test would count
// in the next one's `toHaveBeenCalledTimes(1)`.
beforeEach(() => {
  feedback.showToast.mockClear()
  feedback.hideLoading.mockClear()
})

const banner = { postData: { pageIndex: 1, pageSize: 10, query: '', MotoAd_Position: '2' } }

describe('buildEnvelope', () => {
  const base = { configData: { staffId: 'S', versionCode: '1.0' }, key: 'K' }

  // The caller's own `staffId` of 'mine' must lose to the configured 'S', and it must not slip
  // into the signed post text.
  it('signs the exact post text and assembles the fields in order', () => {
    const fields = buildEnvelope({
      ...base,
      data: { ...banner, staffId: 'mine' },
      user: { MotoUser_ID: 'u1' },
      platform: 'android',
    })
    // Written out by hand because the signature covers this exact text: another key order or an
    // added space would sign differently.
    const text = '{"pageIndex":1,"pageSize":10,"query":"","MotoAd_Position":"2"}'
    expect(fields).toEqual({
      postData: text,
      staffId: 'S',
      versionCode: '1.0',
      MotoUser_ID: 'u1',
      sign: signPostData(text, 'K'),
      platForm: '1',
    })
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(fields)).toEqual(['postData', 'staffId', 'versionCode', 'MotoUser_ID', 'sign', 'platForm'])
  })

  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['other', undefined],
  ] as const)('platForm on %s is %s', (platform, code) => {
    expect(buildEnvelope({ ...base, data: banner, user: null, platform }).platForm).toBe(code)
  })

  // With nobody signed in the identifier is undefined, and JSON.stringify leaves such a property
  // out, so the post text is just `{"pageIndex":1}`.
  it('has no MotoUser_ID when nobody is signed in, and the same call signs the same', () => {
    const user = null as { MotoUser_ID?: string } | null
    const data = { postData: { MotoUser_ID: user?.MotoUser_ID, pageIndex: 1 } }
    const a = buildEnvelope({ ...base, data, user: '', platform: 'other' })
    const b = buildEnvelope({ ...base, data, user: '', platform: 'other' })
    // Stricter than comparing with undefined: the key itself must be absent.
    expect(a).not.toHaveProperty('MotoUser_ID')
    expect(a.postData).toBe('{"pageIndex":1}')
    expect(a.sign).toBe(b.sign)
  })
})

describe('$http.post', () => {
  it('sends the signed-in user with every call and resolves the decoded body', async () => {
    setStorageSync('userInfo', { MotoUser_ID: 'u-9', MotoUser_Phone: '13800000000' })
    setSystemInfoOverride({ platform: 'ios' })
    const service = fakeService().on('motoad/GetMotoAdInfoList', () => [{ MotoAd_Url: 'a.jpg' }])
    await expect($http.post({ url: '/api/motoad/GetMotoAdInfoList', data: banner })).resolves.toEqual([
      { MotoAd_Url: 'a.jpg' },
    ])
    const call = service.calls[0]
    expect(call.fields).toMatchObject({ MotoUser_ID: 'u-9', platForm: '2', staffId: $config.staffId })
    // The signature is worked out again from the text the service received, which proves that the
    // signed text and the sent text are the same.
    expect(call.sign).toBe(signPostData(call.postDataText, $config.key))
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('reads "userInfo" afresh for each call', async () => {
    const service = fakeService().on('UserCenter/GetMotoUserInfoByID', () => ({}))
    await $http.post({ url: '/api/UserCenter/GetMotoUserInfoByID', data: { postData: {} } })
    setStorageSync('userInfo', { MotoUser_ID: 'later' })
    await $http.post({ url: '/api/UserCenter/GetMotoUserInfoByID', data: { postData: {} } })
    // The first call went out before anyone was stored, the second after; a user remembered from
    // the first call would give undefined twice.
    expect(service.calls.map((c) => c.fields.MotoUser_ID)).toEqual([undefined, 'later'])
  })

  it('shows the service message for 1000 ms and fails with the reply', async () => {
    fakeService().refuse('motoad/GetMotoAdInfoList', '参数错误')
    const failure = await $http.post({ url: '/api/motoad/GetMotoAdInfoList', data: banner }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServiceRefusal)
    expect(failure).toMatchObject({ status: false, msg: '参数错误' })
    expect(feedback.showToast).toHaveBeenCalledWith('参数错误', 'none', 1000)
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  // Messages that are blank or not a text fall back to the general one. The limit is 60 characters
  // including the ellipsis: 60 pass whole, while 5,000 become 59 plus "…".
  it.each([
    ['empty', '', '请求失败！'],
    ['blank', '  ', '请求失败！'],
    ['missing', undefined, '请求失败！'],
    ['a number', 500, '请求失败！'],
    ['an object', { text: 'x' }, '请求失败！'],
    ['60 characters', '错'.repeat(60), '错'.repeat(60)],
    ['5,000 characters', '错'.repeat(5000), '错'.repeat(59) + '…'],
  ])('a refusal whose message is %s shows a readable toast', async (_, msg, shown) => {
    // The cast lets the rows with a missing, numeric or object message past the type checker, as a
    // real service could send them.
    fakeService().on('motoad/GetMotoAdInfoList', () => rawReply({ status: false, body: '', msg: msg as string }))
    const failure = await $http.post({ url: '/api/motoad/GetMotoAdInfoList', data: banner }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServiceRefusal)
    expect(feedback.showToast).toHaveBeenCalledWith(shown, 'none', 1000)
  })

  it('with a reader resolves the read body, and fails a body the reader refuses with "请求失败！"', async () => {
    const brands = listOf(record({ MotoBrand_ID: text }))
    // The list reader drops null and 'x' and the record reader drops the field `x`, leaving one
    // brand. The second body is an object, not a list, so the whole call fails.
    fakeService()
      .on('MotoInfo/GetHotMotoBrandInfoList', () => [null, { MotoBrand_ID: 'b1', x: 1 }, 'x'])
      .on('MotoInfo/GetMotoBrandInfoList', () => ({}))
    await expect(
      $http.post({ url: '/api/MotoInfo/GetHotMotoBrandInfoList', data: {}, decode: brands }),
    ).resolves.toEqual([{ MotoBrand_ID: 'b1' }])
    await expect(
      $http.post({ url: '/api/MotoInfo/GetMotoBrandInfoList', data: {}, decode: brands }),
    ).rejects.toBeInstanceOf(UnexpectedReply)
    // One toast for two calls: dropping unreadable items from a list is silent, refusing the whole
    // body is not.
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
    expect(feedback.showToast).toHaveBeenCalledWith('请求失败！', 'none', 1000)
  })

  // `live` has to be asked when the answer arrives, not when the post starts, because here the
  // screen is still open at the start.
  it.each([
    ['a success', () => fakeService().on('motoad/GetMotoAdInfoList', () => [])],
    ['a refusal', () => fakeService().refuse('motoad/GetMotoAdInfoList', '参数错误')],
    ['no reply', () => fakeService().drop('motoad/GetMotoAdInfoList')],
  ])('%s arriving after its screen closed shows nothing and never settles', async (_, answer) => {
    answer()
    let open = true
    const settled = vi.fn()
    // The same function is given for success and failure, so either way of settling would be
    // noticed.
    $http.post({ url: '/api/motoad/GetMotoAdInfoList', data: banner, live: () => open }).then(settled, settled)
    open = false
    await flush()
    expect(settled).not.toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
    // The loading mark must go away even for a closed screen, as it would otherwise stay over the
    // next one.
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('on no reply shows "请求失败！" once and neither completes nor fails', async () => {
    fakeService().drop('motoad/GetMotoAdInfoList')
    const settled = vi.fn()
    $http.post({ url: '/api/motoad/GetMotoAdInfoList', data: banner }).then(settled, settled)
    await flush()
    expect(settled).not.toHaveBeenCalled()
    // A caller waiting on the promise learns nothing of the lost reply, so this toast is the only
    // sign unless it passes `onFailure`.
    expect(feedback.showToast).toHaveBeenCalledTimes(1)
    expect(feedback.showToast).toHaveBeenCalledWith('请求失败！', 'none', 1000)
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  // Both ways of posting must keep the same contract, as a screen relies on the hook to leave its
  // loading state while the promise stays pending.
  it.each([
    [
      '$http.post',
      (onFailure: () => void) => $http.post({ url: '/api/motoad/GetMotoAdInfoList', data: banner, onFailure }),
    ],
    ['postSigned', (onFailure: () => void) => postSigned('motoad/GetMotoAdInfoList', {}, 1, { onFailure })],
  ])('%s tells onFailure of a call without a reply at once, and the call still never settles', async (_, call) => {
    fakeService().drop('motoad/GetMotoAdInfoList')
    const failed = vi.fn()
    const settled = vi.fn()
    call(failed).then(settled, settled)
    await flush()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(settled).not.toHaveBeenCalled()
  })

  // 'abc.jpg' is not valid JSON, yet it is a good body and must arrive unchanged. A `status` that
  // is not a boolean makes the reply itself unreadable.
  it('passes a plain-text body through, and treats a reply that is not JSON as a refusal', async () => {
    fakeService()
      .on('UserCenter/UpLoadName', () => rawReply({ status: true, body: 'abc.jpg', msg: '' }))
      .on('UserCenter/Broken', () => rawReply({ status: 'nope' as unknown as boolean, body: '', msg: '' }))
    await expect($http.post({ url: '/api/UserCenter/UpLoadName', data: { postData: {} } })).resolves.toBe('abc.jpg')
    await expect($http.post({ url: '/api/UserCenter/Broken', data: { postData: {} } })).rejects.toBeInstanceOf(
      ServiceRefusal,
    )
  })

  // The first two rows are valid JSON but not an object. The list even holds a true `status`,
  // which must not be taken for the reply's own.
  it.each([
    ['a JSON list', '[{"status":true}]'],
    ['JSON null', 'null'],
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
  ])('a reply that is %s is a refusal shown as "请求失败！"', async (_, text) => {
    // Builds a new Response for each call, since the body of one can be read only once.
    const reply = async () => new Response(text, { status: 502 })
    vi.stubGlobal('fetch', vi.fn(reply))
    const failure = await $http.post({ url: '/api/UserCenter/Broken', data: { postData: {} } }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ServiceRefusal)
    expect(feedback.showToast).toHaveBeenCalledWith('请求失败！', 'none', 1000)
  })
})

describe('$http.uploadFile', () => {
  // Two identifiers are in play: the caller's 'U-9' goes into the signed post text, while the
  // plain `MotoUser_ID` field carries the stored user. `note` travels as a field but is not
  // signed.
  it("signs the caller's MotoUser_ID alone and sends the envelope's fields beside the file", async () => {
    setStorageSync('userInfo', { MotoUser_ID: 'stored' })
    setSystemInfoOverride({ platform: 'android' })
    const service = fakeService().on('UserCenter/UpLoadUserPic', () => 'new.jpg')
    const file = new Blob(['x'], { type: 'image/jpeg' })
    const reply = await $http.uploadFile({
      url: '/api/UserCenter/UpLoadUserPic',
      file,
      name: 'file',
      data: { MotoUser_ID: 'U-9', note: 'a' },
    })
    // Unlike `post`, an upload hands back the whole reply with its body still encoded, so the text
    // includes the JSON quotes.
    expect(reply.body).toBe(JSON.stringify('new.jpg'))
    const [call] = service.calls
    expect(call.postDataText).toBe('{"MotoUser_ID":"U-9"}')
    expect(call.sign).toBe(signPostData('{"MotoUser_ID":"U-9"}', $config.key))
    expect(call.fields).toMatchObject({
      note: 'a',
      MotoUser_ID: 'stored',
      staffId: $config.staffId,
      versionCode: '1.0',
      platForm: '1',
    })
    // A Blob appended to FormData reads back as a File.
    expect(call.fields.file).toBeInstanceOf(File)
    // `MotoUser_ID` stands first, where the caller's data put it, although its value was replaced
    // by the stored one; the file comes last.
    expect(Object.keys(call.fields)).toEqual([
      'MotoUser_ID',
      'note',
      'staffId',
      'versionCode',
      'platForm',
      'postData',
      'sign',
      'file',
    ])
    expect(feedback.showLoading).toHaveBeenCalledWith('正在加载...')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })
})

describe('postSigned', () => {
  it('posts the hand-built JSON body to the service base address', async () => {
    setStorageSync('userInfo', { MotoUser_ID: 'u-1' })
    const service = fakeService().on('MotoAd/GetMotoAdInfoList', () => [])
    const reply = await postSigned('api/MotoAd/GetMotoAdInfoList', { MotoAd_Position: 9 })
    // Resolves the reply as it came: the body is the text '[]', which the caller must parse.
    expect(reply).toEqual({ status: true, body: '[]', msg: '' })
    const call = service.calls[0]
    expect(call.json).toBe(true)
    // The stored user is not among the fields, so a call that needs the identifier must put it
    // into its post data.
    expect(Object.keys(call.fields)).toEqual(['staffId', 'platForm', 'postData', 'sign', 'versionCode'])
    // `platForm` is the number 1 here, whereas `buildEnvelope` gives it as a text.
    expect(call.fields).toMatchObject({ platForm: 1, postData: '{"MotoAd_Position":9}', versionCode: '1.0' })
    expect(call.sign).toBe(signPostData('{"MotoAd_Position":9}', $config.key))
  })

  it('escapes quotes and backslashes of typed text', async () => {
    const service = fakeService().on('motoinfo/InsertMotoUserCallInfo', () => '')
    // The typed text is `1"2\3`. Unescaped, the quote would end the JSON string early and the
    // backslash would start an escape; the parsed post data must give the same text back.
    await postSigned('api/motoinfo/InsertMotoUserCallInfo', { motoUserCall_Price: '1"2\\3' })
    expect(service.calls[0].postData).toEqual({ motoUserCall_Price: '1"2\\3' })
  })
})
