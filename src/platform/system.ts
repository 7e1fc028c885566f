export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PlatformName
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
}

let override: Partial<SystemInfo> | null = null

/** Tests and native shells can pin what the device reports. */
export function setSystemInfoOverride(info: Partial<SystemInfo> | null): void {
  override = info
}

/** The platforms told from the user agent, the first pattern that matches (index.html's start script reads them too). */
export const PLATFORM_PATTERNS: readonly (readonly [PlatformName, RegExp])[] = [
  ['android', /android/i],
  ['ios', /iphone|ipad|ipod/i],
  ['ios', /Macintosh.*Mobile/i],
]

export function platformFromUserAgent(ua: string): PlatformName {
  return PLATFORM_PATTERNS.find(([, pattern]) => pattern.test(ua))?.[0] ?? 'other'
}

/** The platform alone: unlike the window size, reading it makes the browser lay nothing out. */
export function getPlatform(): PlatformName {
  return override?.platform ?? platformFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '')
}

export function getSystemInfo(): SystemInfo {
  const info: SystemInfo = {
    platform: getPlatform(),
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 0,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 0,
    statusBarHeight: 0,
  }
  return { ...info, ...override }
}
