/*
 * Drives the mounted garage screen against a fake service, checking both what the user sees and
 * what is posted. The feedback module is a stub shared by the whole file, so a case decides how
 * the action sheet and the confirmation are answered, and beforeEach puts the default answers
 * back. A case opens the screen with a function that supplies the vehicles, triggers DOM events,
 * and flushes so that pending replies are rendered before it reads the page again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { $config, fixedPictures } from '@/utils/config'
import { signPostData } from '@/utils/http/sign'
import { settings } from '@/utils/settings'
import type { MotoTransaction } from '@/utils/records'
import { fakeService, rawReply, type FakeService } from '../../../test/fakeService'
import { mountApp, type MountedApp } from '../../../test/mountPage'

/**
 * vi.mock factories are hoisted above the static imports, so the stub must be created inside
 * vi.hoisted to exist when the factory below uses it. That is also why the helper is loaded with a
 * dynamic import.
 */
const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
// Only getSystemInfo is replaced; the module's other exports stay real. The screen thus reads the
// same platform and sizes on whatever machine runs the tests.
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getSystemInfo: () => ({ platform: 'ios', windowHeight: 844, statusBarHeight: 20 }),
}))
vi.mock('@/app/screens', async (importOriginal) =>
  (await import('../../../test/mocks')).onlyScreens(importOriginal, ['homePage/myCarport/myCarport']),
)

const GARAGE = 'homePage/myCarport/myCarport'
const USER = { MotoUser_ID: 'U-2', MotoUser_Phone: '13800000002' }

/**
 * The overrides are spread last, so a case can replace any default. The picture name comes from
 * the id, which is why vehicle A is later expected at the picture base address plus A.jpg.
 */
const vehicle = (id: string, state: string, fields: Partial<MotoTransaction> = {}): MotoTransaction => ({
  MotoTransaction_ID: id,
  MotoTransaction_State: state,
  MotoTransaction_Pic: `${id}.jpg`,
  MotoDetail_Name: `车型${id}`,
  MotoTransaction_FirstTime: '2019-05',
  MotoTransaction_Mileage: 15000,
  MotoTransaction_Adress: '',
  ...fields,
})

beforeEach(() => {
  setStorageSync('first_start', '1')
  setStorageSync('userInfo', USER)
  // mockClear forgets the recorded calls but not the answers, so the two answers that cases change
  // are set again below: 0 picks the first sheet entry, true confirms.
  Object.values(feedback).forEach((fn) => fn.mockClear())
  feedback.showActionSheet.mockImplementation(async () => 0)
  feedback.showModal.mockImplementation(async () => true)
})

/**
 * Takes a function instead of a list because it is asked on each fetch, so a case can change what
 * the service holds before the list is fetched again. The handler is registered before mounting,
 * since the screen fetches as it opens.
 */
async function open(vehicles: () => MotoTransaction[]): Promise<{ app: MountedApp; svc: FakeService }> {
  const svc = fakeService().on('UserCenter/GetUserMotoInfoList', vehicles)
  const app = await mountApp({ stack: ['pages/mine/mine', GARAGE], start: GARAGE })
  await app.flush()
  return { app, svc }
}
const names = (app: MountedApp) =>
  app
    .page(GARAGE)
    .findAll('.garage__name')
    .map((n) => n.text())
/**
 * The index counts from 0 in the order of garageTabs, while the states count from 1: index 2 shows
 * the vehicles in state "3".
 */
async function selectTab(app: MountedApp, index: number): Promise<void> {
  await app.page(GARAGE).findAll('.van-tab')[index].trigger('click')
  await app.flush()
}

describe('garage', () => {
  it('filters the one fetched page by tab, with the badge and the shortened mileage', async () => {
    const { app, svc } = await open(() => [
      vehicle('A', '1', { MotoTransaction_Adress: '西安市雁塔区' }),
      vehicle('B', '3', { MotoTransaction_Pic: '' }),
      vehicle('C', '1', { MotoTransaction_Mileage: 8000 }),
    ])
    // Compares the raw text, so the order of the keys matters as well as the page number and size
    // set by fetchGarage.
    expect(svc.callsTo('UserCenter/GetUserMotoInfoList')[0].postDataText).toBe(
      '{"pageIndex":1,"pageSize":10,"MotoUser_ID":"U-2"}',
    )
    expect(
      app
        .page(GARAGE)
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['待检测', '待上架', '已上架', '已售出'])
    expect(names(app)).toEqual(['车型A', '车型C'])
    // 15000 is shortened to 1.5万公里, while 8000, being under ten thousand, is written out. Vehicle
    // C has an empty address, and its line ends without a trailing slash.
    expect(
      app
        .page(GARAGE)
        .findAll('.garage__line')
        .map((l) => l.text()),
    ).toEqual(['2019-05/1.5万公里/西安市雁塔区', '2019-05/8000公里'])
    expect(app.page(GARAGE).find('.garage__badge').text()).toBe('待检测')
    // No vehicle is in state "2", so this tab is empty; the next one selects state "3" and finds
    // B. Both filter the list already fetched.
    await selectTab(app, 1)
    expect(names(app)).toEqual([])
    await selectTab(app, 2)
    expect(names(app)).toEqual(['车型B'])
    expect(app.page(GARAGE).find('img').attributes('src')).toContain(
      '/Content/Images/MotoInfoPicture/8b837c6b257508619fa9c9aa2c2b97f.jpg',
    )
    // Index 2 is still selected, and tapVehicle returns at once unless the first tab is current,
    // so no sheet may open.
    await app.page(GARAGE).find('.garage__row').trigger('click')
    await app.flush()
    expect(feedback.showActionSheet).not.toHaveBeenCalled()
  })

  it('shows the default listing picture where a vehicle picture fails to load', async () => {
    const { app } = await open(() => [vehicle('A', '1'), vehicle('B', '1')])
    // A function, because the sources have to be read from the page again after the error event.
    const pictures = () =>
      app
        .page(GARAGE)
        .findAll('.garage__picture img')
        .map((img) => img.attributes('src'))
    expect(pictures()).toEqual([$config.carUrl + 'A.jpg', $config.carUrl + 'B.jpg'])
    // The failure is triggered by hand on the first picture alone. B must keep its own source,
    // which shows that failures are tracked per vehicle.
    await app.page(GARAGE).findAll('.garage__picture img')[0].trigger('error')
    await app.flush()
    expect(pictures()).toEqual([fixedPictures.defaultListing, $config.carUrl + 'B.jpg'])
  })

  it('deletes after the sheet and the confirmation, by the hand-built form without a user, and fetches again', async () => {
    // The quote in the id tests the escaping of the post text. The variable plays the service's
    // store: the deletion handler filters it, and the next fetch reads what is left.
    let held = [vehicle('A"1', '1'), vehicle('B', '1')]
    const { app, svc } = await open(() => held)
    svc.on('UserCenter/DelUserMotoInfo', (post) => {
      held = held.filter((v) => v.MotoTransaction_ID !== post.motoTransaction_ID)
      return ''
    })
    await app.page(GARAGE).find('.garage__row').trigger('click')
    await app.flush()
    expect(feedback.showActionSheet).toHaveBeenCalledWith(['删除'])
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '确定删除该车辆？' })
    const [call] = svc.callsTo('UserCenter/DelUserMotoInfo')
    // As JSON the id A"1 is written A\"1. The text holds no user id although a user is signed in.
    const text = '{"motoTransaction_ID":"A\\"1"}'
    expect(call.json).toBe(true)
    expect(call.url).toBe(`${settings.apiBase}/api/UserCenter/DelUserMotoInfo`)
    // The same text is used for postData and for the signature, because the signature has to cover
    // exactly what is posted.
    expect(call.fields).toEqual({
      staffId: $config.staffId,
      platForm: 1,
      postData: text,
      sign: signPostData(text, $config.key),
      versionCode: '1.0',
    })
    // toEqual ignores the order of keys, so the order of the form fields is checked separately.
    expect(Object.keys(call.fields)).toEqual(['staffId', 'platForm', 'postData', 'sign', 'versionCode'])
    expect(names(app)).toEqual(['车型B'])
  })

  // The answers are changed by functions run inside the test; set any earlier, they would be
  // overwritten by beforeEach. Both -1 and false make tapVehicle return before it posts.
  it.each([
    ['the sheet is cancelled', () => feedback.showActionSheet.mockImplementation(async () => -1)],
    ['the confirmation is declined', () => feedback.showModal.mockImplementation(async () => false)],
  ])('deletes nothing when %s', async (_, arrange) => {
    arrange()
    const { app, svc } = await open(() => [vehicle('A', '1')])
    await app.page(GARAGE).find('.garage__row').trigger('click')
    await app.flush()
    expect(svc.callsTo('UserCenter/DelUserMotoInfo')).toHaveLength(0)
    expect(names(app)).toEqual(['车型A'])
  })

  it('shows a refusal and fetches again, the vehicle still there', async () => {
    const { app, svc } = await open(() => [vehicle('A', '1')])
    // rawReply supplies the whole reply, here with a false status, so tapVehicle takes its toast
    // branch and then fetches as it does after a success.
    svc.on('UserCenter/DelUserMotoInfo', () =>
      rawReply({ status: false, body: '', msg: '该车辆已进入检测流程，不能删除' }),
    )
    await app.page(GARAGE).find('.garage__row').trigger('click')
    await app.flush()
    expect(feedback.showToast).toHaveBeenCalledWith('该车辆已进入检测流程，不能删除', 'none', 1500)
    // One fetch came from opening the screen, the other followed the refusal.
    expect(svc.callsTo('UserCenter/GetUserMotoInfoList')).toHaveLength(2)
    expect(names(app)).toEqual(['车型A'])
  })
})
