/*
 * Drives the profile screen through its page elements and checks three outcomes: what is shown,
 * what is posted and what ends up under 'userInfo' in storage. Each test registers its service
 * replies before open() mounts the screen, since the profile is fetched on show. Dialogs, toasts
 * and the picture chooser are stubs shared by the tests, so beforeEach puts them and the stored
 * user back to a known state. A successful save is followed by a second fetch, which is why some
 * replies depend on how often they have been asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $config } from '@/utils/config'
import { signPostData } from '@/utils/http/sign'
import { deferred, fakeService, rawReply, TransportDrop, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'

const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
/**
 * Hoisted because the mock factory below uses it. The default of null stands for a chooser left
 * without a picture.
 */
const device = vi.hoisted(() => ({ chooseImage: vi.fn(async (): Promise<File | null> => null) }))
// Only chooseImage is replaced; the rest of the device module stays real.
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  chooseImage: device.chooseImage,
}))
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, ['minePage/perdata/perdata']),
)

const PERDATA = 'minePage/perdata/perdata'
const STORED = { MotoUser_ID: 'U-9', MotoUser_Phone: '13800000009', MotoUser_Name: '旧名', MotoUser_Pic: '' }

beforeEach(() => {
  setStorageSync('first_start', '1')
  setStorageSync('userInfo', STORED)
  Object.values(feedback).forEach((fn) => fn.mockClear())
  // mockClear forgets calls but keeps implementations, so the answer false set by the
  // cancelled-dialog case would otherwise carry over into later tests.
  feedback.showModal.mockImplementation(async () => true)
  // A reset rather than a clear, so that a picture one test resolved with is not handed to the
  // next.
  device.chooseImage.mockReset()
})

/**
 * The values in user are spread last and so override the defaults; a test names just the fields it
 * is about.
 */
function profileService(user: Record<string, unknown> = {}): FakeService {
  return fakeService().on('UserCenter/GetMotoUserInfoByID', () => ({
    MotoUser_ID: 'U-9',
    MotoUser_Phone: '13800000009',
    MotoUser_Name: '骑士',
    MotoUser_Pic: 'me.jpg',
    MotoUser_Sex: '2',
    IsSeeCar: '1',
    IsSeeAss: '0',
    ...user,
  }))
}

async function open(): Promise<MountedApp> {
  const app = await mountApp({ start: PERDATA })
  // Lets the fetch started by the mount settle, so that callers see the loaded form or the failure
  // state.
  await app.flush()
  return app
}
const view = (app: MountedApp) => app.page(PERDATA)
const saveTap = async (app: MountedApp) => {
  await view(app).find('.perdata__save').trigger('click')
  await app.flush()
}

describe('profile screen', () => {
  it('shows the fetched record and stores it, picture as a full address, booking flags included', async () => {
    profileService()
    const app = await open()
    // The service sends the bare file name; profileRecord puts userHeadUrl in front before the
    // record is shown and stored.
    expect(view(app).find('.perdata__avatar').attributes('src')).toBe(`${$config.userHeadUrl}me.jpg`)
    expect((view(app).find('input[name="nickname"]').element as HTMLInputElement).value).toBe('骑士')
    expect(view(app).find('.perdata__sex').text()).toContain('女')
    expect(view(app).find('.perdata__phone').text()).toContain('13800000009')
    expect(getStorageSync('userInfo')).toEqual({
      MotoUser_ID: 'U-9',
      MotoUser_Phone: '13800000009',
      MotoUser_Name: '骑士',
      MotoUser_Pic: `${$config.userHeadUrl}me.jpg`,
      MotoUser_Sex: '2',
      IsSeeCar: '1',
      IsSeeAss: '0',
    })
  })

  it.each([['-1'], ['NaN'], ['']])('shows a phone %j from a bad reply as "-"', async (phone) => {
    profileService({ MotoUser_Phone: phone })
    const app = await open()
    expect(view(app).find('.perdata__phone .van-cell__value').text()).toBe('-')
  })

  // profileRecord drops verify before storing. It leaves an empty picture without the prefix, as
  // the folder address alone would look like a picture that is set.
  it('never stores an SMS code, and keeps an empty picture empty', async () => {
    profileService({ verify: '123456', MotoUser_Pic: '' })
    await open()
    expect(getStorageSync<Record<string, unknown>>('userInfo')).not.toHaveProperty('verify')
    expect(getStorageSync<Record<string, unknown>>('userInfo')).toMatchObject({ MotoUser_Pic: '' })
  })

  it('saves the edited name and the chosen sex as a number, then shows "修改成功！" and fetches again', async () => {
    const svc = profileService().on('UserCenter/EditMotoUserInfo', () => '')
    const app = await open()
    await view(app).find('input[name="nickname"]').setValue('新名字')
    await view(app).find('.perdata__sex').trigger('click')
    await app.flush()
    // Searched in the whole document, not inside the page wrapper.
    const picker = document.querySelector('.van-picker') as HTMLElement
    expect(picker).not.toBeNull()
    // choose "男" and confirm
    const { Picker } = await import('vant')
    // Emits the picker's confirm event directly instead of scrolling its wheel. The value '1'
    // becomes the label 男 on screen and the number 1 in the post.
    app.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['1'], selectedOptions: [] })
    await app.flush()
    expect(view(app).find('.perdata__sex').text()).toContain('男')
    await saveTap(app)
    // Comparing the text pins the key order and shows that the sex goes out as a number, although
    // the record holds it as a string.
    expect(svc.callsTo('UserCenter/EditMotoUserInfo').map((c) => c.postDataText)).toEqual([
      '{"MotoUser_ID":"U-9","MotoUser_Sex":1,"MotoUser_Name":"新名字"}',
    ])
    expect(feedback.showToast).toHaveBeenCalledWith('修改成功！', 'success', 1500)
    // One fetch on opening and one after the save.
    expect(svc.callsTo('UserCenter/GetMotoUserInfoByID')).toHaveLength(2)
  })

  it('stores the saved name and sex at once, so a screen shown before the fresh copy arrives greets with them', async () => {
    // Holds back the second fetch. save has by then stored the edited record itself, so the
    // storage check sees that write and not the fresh copy.
    const fresh = deferred()
    let fetches = 0
    profileService()
      .on('UserCenter/GetMotoUserInfoByID', () =>
        ++fetches === 1 ? { MotoUser_ID: 'U-9', MotoUser_Name: '骑士', MotoUser_Sex: '2' } : fresh.promise,
      )
      .on('UserCenter/EditMotoUserInfo', () => '')
    const app = await open()
    await view(app).find('input[name="nickname"]').setValue('新名字')
    await saveTap(app)
    // The posted number 2 is turned back into the string '2' for storage, the form the service
    // uses.
    expect(getStorageSync('userInfo')).toMatchObject({ MotoUser_ID: 'U-9', MotoUser_Name: '新名字', MotoUser_Sex: '2' })
    // Releases the pending refresh so that it finishes within this test.
    fresh.resolve({ MotoUser_ID: 'U-9', MotoUser_Name: '新名字', MotoUser_Sex: '2' })
    await app.flush()
  })

  // refresh treats every sex other than '1' as 女, so null is sent as 2 even though the state
  // starts out as 男.
  it.each([
    ['1', 1],
    ['2', 2],
    [null, 2],
  ])('saves sex %j untouched as %i', async (sex, sent) => {
    const svc = profileService({ MotoUser_Sex: sex }).on('UserCenter/EditMotoUserInfo', () => '')
    const app = await open()
    await saveTap(app)
    expect(svc.callsTo('UserCenter/EditMotoUserInfo')[0].postData.MotoUser_Sex).toBe(sent)
  })

  // The two ways a load can fail: the service answers with a refusal, or no answer comes. In both,
  // loaded stays false, and the form stays hidden so that defaults cannot overwrite the real
  // profile.
  it.each([
    ['refused', () => rawReply({ status: false, body: '', msg: '服务繁忙' })],
    [
      'without a reply',
      () => {
        throw new TransportDrop()
      },
    ],
  ])('a profile load %s: a failure state with a retry, no form to save over the stored profile', async (_, fail) => {
    setStorageSync('userInfo', { ...STORED, MotoUser_Name: '小鹿爱踏板', MotoUser_Sex: '2' })
    // Read by the handler at each call, so clearing it later makes the retry succeed on the same
    // service.
    let failing = true
    const svc = fakeService()
      .on('UserCenter/GetMotoUserInfoByID', () =>
        failing ? fail() : { MotoUser_ID: 'U-9', MotoUser_Name: '小鹿爱踏板', MotoUser_Sex: '2' },
      )
      .on('UserCenter/EditMotoUserInfo', () => '')
    const app = await open()
    expect(view(app).find('[data-load-state="failed"]').exists()).toBe(true)
    expect(view(app).find('.perdata__save').exists()).toBe(false)
    expect(view(app).find('input[name="nickname"]').exists()).toBe(false)
    expect(svc.callsTo('UserCenter/EditMotoUserInfo')).toEqual([])
    expect(getStorageSync('userInfo')).toMatchObject({ MotoUser_Name: '小鹿爱踏板', MotoUser_Sex: '2' })
    // the retry loads it, and what is saved is what came
    failing = false
    await view(app).find('[data-load-state="failed"] button').trigger('click')
    await app.flush()
    await saveTap(app)
    expect(svc.callsTo('UserCenter/EditMotoUserInfo').map((c) => c.postDataText)).toEqual([
      '{"MotoUser_ID":"U-9","MotoUser_Sex":2,"MotoUser_Name":"小鹿爱踏板"}',
    ])
  })

  // The first fetch loads the profile and the refresh after the save is refused. save catches that
  // failure, and since refresh changes the state only after a reply, the form keeps its values.
  it('a later load that fails keeps the profile shown and saveable', async () => {
    let fetches = 0
    const svc = profileService()
      .on('UserCenter/GetMotoUserInfoByID', () =>
        ++fetches === 1
          ? { MotoUser_ID: 'U-9', MotoUser_Name: '骑士', MotoUser_Sex: '1' }
          : rawReply({ status: false, body: '', msg: '服务繁忙' }),
      )
      .on('UserCenter/EditMotoUserInfo', () => '')
    const app = await open()
    await saveTap(app)
    expect(view(app).find('[data-load-state="failed"]').exists()).toBe(false)
    expect((view(app).find('input[name="nickname"]').element as HTMLInputElement).value).toBe('骑士')
    expect(svc.callsTo('UserCenter/EditMotoUserInfo')).toHaveLength(1)
  })

  // A refused save returns before it stores, toasts or fetches again; a new fetch would replace
  // the edited name with the service's.
  it('keeps the edits on screen when the save is refused', async () => {
    profileService().refuse('UserCenter/EditMotoUserInfo', '昵称不能超过20个字')
    const app = await open()
    await view(app).find('input[name="nickname"]').setValue('改过的')
    await saveTap(app)
    // Rules out the success toast alone, because the request client may show the refusal's own
    // message.
    expect(feedback.showToast).not.toHaveBeenCalledWith('修改成功！', 'success', 1500)
    expect((view(app).find('input[name="nickname"]').element as HTMLInputElement).value).toBe('改过的')
  })
})

describe('profile screen: the avatar', () => {
  // Eight bytes, well under the upload limit. Defined before the it.each table below, which calls
  // it while the tests are being collected.
  const png = () =>
    new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'me.png', { type: 'image/png' })
  const tapAvatar = async (app: MountedApp) => {
    await view(app).find('.perdata__avatar-row').trigger('click')
    await app.flush()
  }

  it('asks first, then uploads the chosen picture under "file" with the signed postData, and shows and stores it', async () => {
    device.chooseImage.mockResolvedValue(png())
    const svc = profileService().on('UserCenter/UpLoadUserPic', () =>
      rawReply({ status: true, body: 'new-pic.png', msg: '成功' }),
    )
    const app = await open()
    await tapAvatar(app)
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否访问相册或摄像头' })
    const [upload] = svc.callsTo('UserCenter/UpLoadUserPic')
    // The user ID travels twice, inside the signed postData text and as a plain field. The
    // signature must be computed over exactly this text.
    expect(upload.postDataText).toBe('{"MotoUser_ID":"U-9"}')
    expect(upload.sign).toBe(signPostData('{"MotoUser_ID":"U-9"}', $config.key))
    expect(upload.fields.file).toBeInstanceOf(File)
    expect(upload.fields.MotoUser_ID).toBe('U-9')
    expect(feedback.showLoading).toHaveBeenCalledWith('正在加载...')
    // The reply body is a bare file name, so the same prefix as for the fetched record applies to
    // the page and to storage.
    const pic = `${$config.userHeadUrl}new-pic.png`
    expect(view(app).find('.perdata__avatar').attributes('src')).toBe(pic)
    expect((getStorageSync('userInfo') as Record<string, unknown>).MotoUser_Pic).toBe(pic)
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['the dialog is cancelled', false, png()],
    ['the chooser is left without a picture', true, null],
  ])('uploads nothing when %s', async (_case, confirm, file) => {
    feedback.showModal.mockImplementation(async () => confirm)
    device.chooseImage.mockResolvedValue(file)
    const svc = profileService()
    const app = await open()
    await tapAvatar(app)
    // Cancelling the dialog stops before the chooser opens, so it is called 0 times; in the other
    // case it is called once and returns null.
    expect(device.chooseImage).toHaveBeenCalledTimes(confirm ? 1 : 0)
    expect(svc.callsTo('UserCenter/UpLoadUserPic')).toHaveLength(0)
  })

  // uploadFile resolves with a refused reply instead of throwing, so changeAvatar has to check the
  // status itself and show msg. The avatar stays the one stored on opening.
  it('shows the service’s refusal and keeps the avatar', async () => {
    device.chooseImage.mockResolvedValue(png())
    profileService().on('UserCenter/UpLoadUserPic', () =>
      rawReply({ status: false, body: '', msg: '只能上传JPG、PNG或WebP格式的图片' }),
    )
    const app = await open()
    await tapAvatar(app)
    expect(feedback.showToast).toHaveBeenCalledWith('只能上传JPG、PNG或WebP格式的图片')
    expect(view(app).find('.perdata__avatar').attributes('src')).toBe(`${$config.userHeadUrl}me.jpg`)
    expect((getStorageSync('userInfo') as Record<string, unknown>).MotoUser_Pic).toBe(`${$config.userHeadUrl}me.jpg`)
  })

  it('refuses a picture over 5 MB without uploading it', async () => {
    // One byte over the limit: 5 * 1024 * 1024 is 5242880 and this file has 5242881. The check is
    // a strict greater-than, so a file of exactly 5242880 bytes would still be uploaded.
    device.chooseImage.mockResolvedValue(new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.jpg'))
    const svc = profileService()
    const app = await open()
    await tapAvatar(app)
    expect(feedback.showToast).toHaveBeenCalledWith('图片不能超过5MB')
    expect(svc.callsTo('UserCenter/UpLoadUserPic')).toHaveLength(0)
  })
})
