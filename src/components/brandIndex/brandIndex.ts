// The brand catalogue query and the state both brand index screens share.
import { ref, type Ref } from 'vue'
import { onPageScroll, onShow } from '@/app/hooks'
import { $http } from '@/utils/http/request'
import { $config } from '@/utils/config'
import { log } from '@/platform/log'
import type { MotoBrand, MotoBrandGroup } from '@/utils/records'

/** A brand with its picture address, when it has a picture. */
export type IndexedBrand = MotoBrand & { image?: string }

export interface BrandGroup extends MotoBrandGroup {
  motoBrand: IndexedBrand[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The brand catalogue by initial letter, in the service's order; brands with a picture get `image`. */
export async function getMotoBrandInfoList(): Promise<BrandGroup[]> {
  const result = await $http.post<unknown>({
    url: '/api/MotoInfo/GetMotoBrandInfoList',
    data: { postData: { pageIndex: 1, pageSize: 999, query: '' } },
  })
  if (!Array.isArray(result)) return []
  return result.filter(isRecord).map((g) => ({
    MotoBrand_Order: String(g.MotoBrand_Order ?? ''),
    motoBrand: (Array.isArray(g.motoBrand) ? g.motoBrand : [])
      .filter(isRecord)
      .map((b) => b as IndexedBrand)
      .map((b) => (b.MotoBrand_Pic ? { ...b, image: $config.brandUrl + b.MotoBrand_Pic } : { ...b })),
  }))
}

/**
 * The state of a brand index screen: the groups, fetched again on every show (a failure keeps
 * what was shown), and the page's scroll offset.
 */
export function useBrandIndex(): { homeList: Ref<BrandGroup[]>; scrollTop: Ref<number> } {
  const homeList = ref<BrandGroup[]>([])
  const scrollTop = ref(0)
  onShow(() => {
    getMotoBrandInfoList()
      .then((groups) => (homeList.value = groups))
      .catch((err: unknown) => log('brandIndex.getMotoBrandInfoList', err))
  })
  onPageScroll((e) => (scrollTop.value = e.scrollTop))
  return { homeList, scrollTop }
}
