// Mounts the frame. Loaded by main.ts after the boot watch is set, so that an edition whose
// code throws while loading or mounting is noticed.
import { createApp, watchEffect } from 'vue'
import { priceCutDot, syncPriceCutDot } from '@/utils/priceCuts'
import { newListingsDot, syncNewListingsDot } from '@/utils/savedSearches'
import App from './App.vue'
import { appErrorHandler, installErrorHandler } from './errors'
import { setTabDot } from './tabDots'
import { installKeyboard } from './keyboard'
import { watchVant } from './vantAccess'
import { navigator } from './nav'
import { screenLoader } from './screens'
import { yieldTask } from '@/platform/yieldTask'

/** Mounts the frame on `selector`; rejects when a part of the frame fails to mount. */
export async function launchApp(selector: string): Promise<void> {
  // the top page's code is asked for first, and the frame is built in a task after that
  // (its page reports a failure to load when it asks again)
  const top = navigator.top()
  if (top) screenLoader(top.path)().catch(() => {})
  await yieldTask()
  const app = createApp(App)
  let failure: { error: unknown } | null = null
  app.config.errorHandler = (error, instance, info) => {
    failure ??= { error }
    appErrorHandler(error, instance, info)
  }
  // the mine tab carries a dot while a saved search has listings the user has not seen, or a
  // favourite a price cut the user has not seen
  syncNewListingsDot()
  syncPriceCutDot()
  watchEffect(() => setTabDot('pages/mine/mine', newListingsDot.value || priceCutDot.value))
  installKeyboard()
  watchVant()
  app.mount(selector)
  installErrorHandler(app)
  if (failure) throw (failure as { error: unknown }).error
}
