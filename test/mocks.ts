// Module stand-ins for the vi.mock factories of screen tests. vi.mock and vi.hoisted run before
// a test file's imports, so reach these through a dynamic import inside them:
//   const feedback = await vi.hoisted(async () => (await import('../../../test/mocks')).feedbackStub())
//   vi.mock('@/platform/feedback', () => feedback)
import { vi } from 'vitest'
import type { screenLoader } from '@/app/screens'
import { feedbackLoaded } from '@/platform/feedbackSlot'

/**
 * The feedback module with every call recorded: a modal confirms, an action sheet is dismissed.
 * It announces itself as the real module does once loaded, so feedback shown on demand reaches it at once.
 */
export function feedbackStub() {
  const stub = {
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => true),
    showActionSheet: vi.fn(async () => -1),
  }
  feedbackLoaded(stub)
  return stub
}

/** The buy-car tab and the brand screens it and the vehicle form open. */
export const buyCarScreens = ['pages/buyCar/buyCar', 'pages/buyCar/brand', 'pages/brand', 'pages/select_brand']

/**
 * The screens module where only the `own` routes show their screens and every other route an
 * empty page, so the queries of other areas stay out of a test.
 *   vi.mock('@/app/screens', async (importOriginal) =>
 *     (await import('../../../test/mocks')).onlyScreens(importOriginal, ['pages/buyCar/buyCar']))
 */
export async function onlyScreens(
  importOriginal: <T>() => Promise<T>,
  own: readonly string[],
): Promise<{ screenLoader: typeof screenLoader }> {
  const real = await importOriginal<{ screenLoader: typeof screenLoader }>()
  const empty = (await import('@/app/EmptyPage.vue')).default
  return {
    screenLoader: (path: string) => (own.includes(path) ? real.screenLoader(path) : async () => ({ default: empty })),
  }
}
