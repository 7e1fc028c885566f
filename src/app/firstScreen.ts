// A first screen's advertisements are asked for as the app starts, beside the loading of the
// screen's code, instead of after it: the feature pages on a first start (they cover the launch
// screen and the home tab), else the launch banners or the home tab's banners.
import { hasStorage } from '@/platform/storage'
import { getFeaturePages, getMotoAdInfoList, startEarly } from '@/utils/ads'
import { ENTRY_PAGE, HOME_TAB } from './pages'
import type { Navigator } from './navigator'

export function startFirstScreenQueries(nav: Navigator): void {
  const first = nav.top()?.path
  if (first !== ENTRY_PAGE && first !== HOME_TAB) return
  if (!hasStorage('first_start')) startEarly('feature', getFeaturePages)
  else if (first === ENTRY_PAGE) startEarly('launch', () => getMotoAdInfoList('1'))
  else startEarly('banner', () => getMotoAdInfoList('2'))
}
