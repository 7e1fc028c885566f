// Mounts the frame. Loaded by main.ts after the boot watch is set, so that an edition whose
// code throws while loading or mounting is noticed.
import { createApp } from 'vue'
import App from './App.vue'
import { appErrorHandler, installErrorHandler } from './errors'

/** Mounts the frame on `selector`; throws when a part of the frame fails to mount. */
export function launchApp(selector: string): void {
  const app = createApp(App)
  let failure: { error: unknown } | null = null
  app.config.errorHandler = (error, instance, info) => {
    failure ??= { error }
    appErrorHandler(error, instance, info)
  }
  app.mount(selector)
  installErrorHandler(app)
  if (failure) throw (failure as { error: unknown }).error
}
