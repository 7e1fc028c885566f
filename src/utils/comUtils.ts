import { getSystemInfo } from '@/platform/system'

/** The window height in px as the device reports it now. */
export function getWindowHeight(): number {
  return getSystemInfo().windowHeight
}

export const comUtils = { getWindowHeight }
