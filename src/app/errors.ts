// The app's error handler: an error thrown while a screen draws or handles an event is logged, and
// the frame (title bar, tab bar, the other pages) keeps running.
import type { App, ComponentPublicInstance } from 'vue'
import { log } from '@/platform/log'

/** The page path of the component that failed, when it sits inside a page. */
function pageOf(instance: ComponentPublicInstance | null): string {
  const el: unknown = instance?.$el
  const section = el instanceof Element ? el.closest('section[data-page]') : null
  return section?.getAttribute('data-page') ?? ''
}

export function appErrorHandler(err: unknown, instance: ComponentPublicInstance | null, info: string): void {
  const what = err instanceof Error ? `${err.name}: ${err.message}` : typeof err
  log('app', `error in ${pageOf(instance) || 'the frame'} (${info})`, what)
}

export function installErrorHandler(app: App): App {
  app.config.errorHandler = appErrorHandler
  return app
}
