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
export async function getMotoBrandInfoList(onFailure?: () => void, quiet = false): Promise<BrandGroup[]> {
  const groups = await $http.post({
    onFailure,
    quiet,
    url: '/api/MotoInfo/GetMotoBrandInfoList',
    data: { postData: { pageIndex: 1, pageSize: 999, query: '' } },
    decode: listOf(motoBrandGroup),
  })
  return mergeLetterGroups(
    groups.map((g) => ({
      ...g,
      motoBrand: g.motoBrand.map((b) => (b.MotoBrand_Pic ? { ...b, image: $config.brandUrl + b.MotoBrand_Pic } : b)),
    })),
  )
}

/** Where the brands of a group whose letter is not one of A to Z go. */
export const OTHER_LETTER = '#'

/**
 * One group per letter, in the order the letters first come, with the brands of every group of
 * that letter in the service's order: an anchor and an index entry per letter, however many
 * groups the reply repeats it in. A letter without a brand is left out; one that is not A to Z
 * (never a text of the service) gathers under "#".
 */
export function mergeLetterGroups(groups: readonly BrandGroup[]): BrandGroup[] {
  const byLetter = new Map<string, BrandGroup>()
  for (const g of groups) {
    if (g.motoBrand.length === 0) continue
    const letter = /^[A-Z]$/.test(g.MotoBrand_Order) ? g.MotoBrand_Order : OTHER_LETTER
    const merged = byLetter.get(letter)
    if (merged) merged.motoBrand.push(...g.motoBrand)
    else byLetter.set(letter, { ...g, MotoBrand_Order: letter, motoBrand: [...g.motoBrand] })
  }
  return [...byLetter.values()]
}

/** The letter the index bar reports as the group at the top, where the highlight may show it: A to Z, else "". */
export const highlightLetter = (reported: string): string => (/^[A-Z]$/.test(reported) ? reported : '')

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
