// Screen components by route path: a route's screen is the file of the same path under src/.
// Routes without a screen file yet show an empty page under their title bar.
import type { Component } from 'vue'
import EmptyPage from './EmptyPage.vue'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../homePage/**/*.vue',
  '../minePage/**/*.vue',
])

export function screenLoader(path: string): Loader {
  return files[`../${path}.vue`] ?? (async () => ({ default: EmptyPage }))
}
