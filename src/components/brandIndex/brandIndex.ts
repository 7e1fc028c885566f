// The brand catalogue query and the state both brand index screens share.
import { ref, type Ref } from 'vue'
import { onPageScroll, onShow } from '@/app/hooks'
import { $http } from '@/utils/http/request'
import { $config } from '@/utils/config'
import { log } from '@/platform/log'
import { useFirstLoad, type FirstLoadHandle } from '../loadState/useFirstLoad'
import { listOf } from '@/utils/http/decode'
import { motoBrandGroup, type MotoBrand, type MotoBrandGroup } from '@/utils/records'

/** A brand with its picture address, when it has a picture. */
export type IndexedBrand = MotoBrand & { image?: string }

export interface BrandGroup extends MotoBrandGroup {
  motoBrand: IndexedBrand[]
}

/** The brand catalogue by initial letter, in the service's order; brands with a picture get `image`. */
export async function getMotoBrandInfoList(onFailure?: () => void): Promise<BrandGroup[]> {
  const groups = await $http.post({
    onFailure,
    url: '/api/MotoInfo/GetMotoBrandInfoList',
    data: { postData: { pageIndex: 1, pageSize: 999, query: '' } },
    decode: listOf(motoBrandGroup),
  })
  return groups.map((g) => ({
    ...g,
    motoBrand: g.motoBrand.map((b) => (b.MotoBrand_Pic ? { ...b, image: $config.brandUrl + b.MotoBrand_Pic } : b)),
  }))
}

const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/**
 * The letter of the group at the top of the list. The index bar reports it as the letter at the
 * group's position in A to Z (it counts groups, not letters), which is wrong once a letter before
 * it has no group; this maps it back to the group's own letter: one of A to Z, or "" for none
 * (never any other text of the service).
 */
export function topGroupLetter(groups: readonly BrandGroup[], reported: string): string {
  const at = LETTERS.indexOf(reported)
  const letter = at >= 0 ? (groups[at]?.MotoBrand_Order ?? '') : ''
  return LETTERS.includes(letter) ? letter : ''
}

/**
 * The state of a brand index screen: the groups, fetched again on every show (a failure keeps
 * what was shown), the state of their first data, and the page's scroll offset.
 */
export function useBrandIndex(): {
  homeList: Ref<BrandGroup[]>
  scrollTop: Ref<number>
  load: FirstLoadHandle
  fetch: () => void
} {
  const homeList = ref<BrandGroup[]>([])
  const scrollTop = ref(0)
  const load = useFirstLoad()
  const fetch = () =>
    void load
      .run((failed) => getMotoBrandInfoList(failed))
      .then((groups) => (homeList.value = groups))
      .catch((err: unknown) => log('brandIndex.getMotoBrandInfoList', err))
  onShow(fetch)
  onPageScroll((e) => (scrollTop.value = e.scrollTop))
  return { homeList, scrollTop, load, fetch }
}
