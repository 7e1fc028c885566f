// The launch screen's advertisements are asked for as the app starts, beside the loading of the
// screen's code, instead of after it: the feature pages on a first start, the launch banners after.
import { hasStorage } from '@/platform/storage'
import { getFeaturePages, getMotoAdInfoList, startEarly } from '@/utils/ads'
import { ENTRY_PAGE } from './pages'
import type { Navigator } from './navigator'

export function startFirstScreenQueries(nav: Navigator): void {
  if (nav.top()?.path !== ENTRY_PAGE) return
  if (hasStorage('first_start')) startEarly('launch', () => getMotoAdInfoList('1'))
  else startEarly('feature', getFeaturePages)
}
