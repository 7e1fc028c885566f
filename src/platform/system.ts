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

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || /Macintosh.*Mobile/i.test(ua)) return 'ios'
  return 'other'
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
