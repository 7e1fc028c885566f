import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory uses must be hoisted as well.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('./feedback', () => ({
  showToast: (message: string) => shown.push(`toast ${message}`),
  showLoading: (title: string) => shown.push(`loading ${title}`),
  hideLoading: () => shown.push('hide'),
}))

/**
 * Gives up quietly after 50 timer turns; the expectation that follows then reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0))
}

describe('feedback loaded on demand', () => {
  beforeEach(() => {
    // The pending import and the announced feedback live in module variables, so each test needs
    // fresh modules.
    vi.resetModules()
    shown.length = 0
  })

  it('hiding the loading indicator before any feedback was loaded shows and loads nothing', async () => {
    const { hideLoadingOnDemand, toastOnDemand } = await import('./feedbackOnDemand')
    hideLoadingOnDemand()
    // The toast marks the end of the wait: a hide wrongly queued before it would be listed first.
    toastOnDemand('之后')
    await until(() => shown.length > 0)
    expect(shown).toEqual(['toast 之后'])
  })

  it('a loading indicator hidden while the feedback code still loads is shown, then hidden, in that order', async () => {
    const { hideLoadingOnDemand, showLoadingOnDemand } = await import('./feedbackOnDemand')
    showLoadingOnDemand('正在加载...')
    hideLoadingOnDemand()
    await until(() => shown.length > 1)
    expect(shown).toEqual(['loading 正在加载...', 'hide'])
  })

  it('once feedback announced itself it is used at once', async () => {
    const { toastOnDemand, hideLoadingOnDemand } = await import('./feedbackOnDemand')
    const { feedbackLoaded } = await import('./feedbackSlot')
    const own: string[] = []
    feedbackLoaded({
      showToast: (m) => own.push(m),
      showLoading: () => own.push('loading'),
      hideLoading: () => own.push('hide'),
      showModal: async () => true,
    })
    // No waiting from here on: announced feedback is called synchronously.
    toastOnDemand('请求失败！')
    hideLoadingOnDemand()
    expect(own).toEqual(['请求失败！', 'hide'])
  })
})
