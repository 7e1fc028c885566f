import { log } from './log'

export const appInfo = {
  name: 'Varnelo',
  versionName: '1.1.4',
  versionCode: 114,
} as const

export function getVersionName(): string {
  return appInfo.versionName
}

export interface MiniProgramTarget {
  appId: string
  path?: string
  extraData?: Record<string, unknown>
}

/** Opens another mini-program app. A browser has none to open: it reports false and nothing else happens. */
export async function openMiniProgram(target: MiniProgramTarget): Promise<boolean> {
  log('runtime', 'mini-program apps cannot be opened here', target.appId)
  return false
}
