import type { ApiRegistry } from '../api'
import { newestEdition } from '../editions'

/** The edition query: the newest published edition (null before any was published). */
export function editionRoutes(api: ApiRegistry): void {
  api.handle('MotoInfo/GetEditionInfo', ({ db }) => newestEdition(db))
}
