import { bindHistory, startStack } from './history'
import type { Navigator } from './navigator'

/** Opens the pages a start with the current address lands on, then mirrors the stack in the address. */
export function bootNavigator(nav: Navigator, win: Window = window): () => void {
  const [first, ...rest] = startStack(win.location.hash)
  nav.reLaunch(`/${first}`)
  for (const url of rest) nav.push(`/${url}`)
  return bindHistory(nav, win)
}
