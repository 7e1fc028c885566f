import { describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showFailToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  ActionSheet: {},
}))
vi.mock('vant', () => vant)

const { hideLoading, showLoading, showToast } = await import('./feedback')

describe('loading indicator and messages', () => {
  it('hiding the loading indicator closes it, but not a message shown after it', () => {
    showLoading('正在获取验证码')
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)

    showLoading('正在获取验证码')
    showToast('手机号格式不正确', 'none', 1000)
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '手机号格式不正确', duration: 1000 }),
    )
  })
})
