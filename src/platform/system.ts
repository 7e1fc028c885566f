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

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const info: SystemInfo = {
    platform: platformFromUserAgent(ua),
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 0,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 0,
    statusBarHeight: 0,
  }
  return { ...info, ...override }
}
