/*
 * Checks, with Vant mocked, that hiding the loading indicator spares a later message, and that a
 * dialog's promise settles by whichever comes first, the system back or a tap. The test's own
 * layer opener plays the back button by keeping the close callbacks it is handed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` runs ahead of the imports and its factory needs this object by then.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showFailToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  closeDialog: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  ActionSheet: {},
}))
vi.mock('vant', () => vant)
// each test counts the calls of its own
beforeEach(() => Object.values(vant).forEach((fn) => vi.isMockFunction(fn) && fn.mockClear()))

const { hideLoading, showLoading, showModal, showToast } = await import('./feedback')
const { installLayerOpener } = await import('./backLayer')

describe('loading indicator and messages', () => {
  it('hiding the loading indicator closes it, but not a message shown after it', () => {
    showLoading('正在获取验证码')
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)

    showLoading('正在获取验证码')
    showToast('手机号格式不正确', 'none', 1000)
    hideLoading()
    // Still 1, from the first hide: showToast cleared the loading flag, so this hideLoading
    // returned early.
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '手机号格式不正确', duration: 1000 }),
    )
  })
})

describe('dialogs are layers', () => {
  it.each([
    ['a question', true, false],
    ['a notice', false, true],
  ])('the system back closes %s: it answers %s', async (_name, showCancel, answer) => {
    const backs: (() => void)[] = []
    const released = vi.fn()
    const uninstall = installLayerOpener((close) => {
      backs.push(close)
      return released
    })
    // Promises that never settle leave the back as the only way the dialog can be answered.
    vant.showDialog.mockReturnValue(new Promise(() => {}))
    vant.showConfirmDialog.mockReturnValue(new Promise(() => {}))
    const answered = showModal({ content: '确定删除？', showCancel })
    expect(backs).toHaveLength(1)
    backs[0]()
    await expect(answered).resolves.toBe(answer)
    expect(vant.closeDialog).toHaveBeenCalled()
    // showModal calls its release after either outcome, so openLayer must not pass that on once
    // the back has closed the layer.
    expect(released).not.toHaveBeenCalled()
    uninstall()
  })

  it('answered by a tap, it gives its entry back', async () => {
    const released = vi.fn()
    const uninstall = installLayerOpener(() => released)
    vant.showConfirmDialog.mockResolvedValue('confirm')
    await expect(showModal({ content: '确定删除？' })).resolves.toBe(true)
    expect(released).toHaveBeenCalledTimes(1)
    uninstall()
  })
})
