// The home screen's queries and hand-overs to the buy-car tab.
import { $http } from '@/utils/http/request'
import { $config } from '@/utils/config'
import { getMotoAdInfoList, withAdImages } from '@/utils/ads'
import { FEATURE_PAGES, isFirstStart } from '@/app/firstStart'
import { declareFirstData, takeFirstData } from '@/app/firstData'
import { rejectWithoutReply } from '@/components/loadState/firstLoad'
import { getHotBrands } from '@/utils/hotBrands'
import { listOf } from '@/utils/http/decode'
import { motoTransaction, type MotoAd, type MotoBrand, type MotoTransaction, type MotoUser } from '@/utils/records'
import { picList, type PriceOption } from '@/utils/filterOptions'
import { $store } from '@/store'
import type { ShareContent } from '@/platform/device'
import { appShare } from '@/utils/share'

export const BUY_CAR_TAB = '/pages/buyCar/buyCar'

export const share: ShareContent = appShare('/pages/index/index')

/** The price shortcuts: the first four price ranges. */
export const priceShortcuts: readonly PriceOption[] = picList.slice(0, 4)

export interface LabelShortcut {
  caption: string
  icon: string
  /** A sales label code handed to the buy-car tab; none for the sell shortcut. */
  labelValue?: string
}

const icon = (file: string) => `${import.meta.env.BASE_URL}static/imgs/home/${file}`

export const shortcuts: readonly LabelShortcut[] = Object.freeze([
  { caption: '严选好车', icon: icon('icon_select.png'), labelValue: '1' },
  { caption: '特价专区', icon: icon('icon_special.png'), labelValue: '4' },
  { caption: '限时秒抢', icon: icon('icon_flash.png'), labelValue: '3' },
  { caption: '快速卖车', icon: icon('icon_sell.png') },
])

/** The banners come first; on a first start the feature pages cover this screen. */
export const firstData = declareFirstData({
  start: () => ({ banners: rejectWithoutReply((onFailure) => getMotoAdInfoList('2', onFailure)) }),
  picture: async ({ banners }) => withAdImages(await banners)[0]?.image,
  pictureAt: { reply: 'banners', field: 'MotoAd_Url', base: $config.advertisingUrl },
  cover: () => (isFirstStart() ? FEATURE_PAGES : null),
})

/** Banners of position "2", each with its picture address. */
export async function getBanner(onFailure?: () => void): Promise<MotoAd[]> {
  return withAdImages(await (takeFirstData(firstData)?.banners ?? getMotoAdInfoList('2', onFailure)))
}

/** The recommended pictures; `MotoUser_ID` travels only when a user is signed in. */
export async function getHomePageMotoInfo(user: MotoUser | null, onFailure?: () => void): Promise<MotoTransaction[]> {
  const result = await $http.post({
    onFailure,
    url: '/api/MotoInfo/GetHomePageMotoInfo',
    data: { postData: { pageIndex: 1, pageSize: 99, MotoUser_ID: user?.MotoUser_ID } },
    decode: listOf(motoTransaction),
  })
  return result.map((r) => ({ ...r, image: $config.carUrl + (r.MotoTransaction_Pic ?? '') }))
}

/** How many hot brands the home screen asks for (and keeps places for while they load). */
export const HOT_BRAND_COUNT = 10

/** The hot brands, each with its logo address. */
export const getHotMotoBrandInfoList = (onFailure?: () => void): Promise<MotoBrand[]> =>
  getHotBrands({ pageIndex: 1, pageSize: HOT_BRAND_COUNT, query: '' }, onFailure)

/** A tile's price: the amount followed by "万", nothing when the listing has none. */
export const tilePrice = (price: number | undefined): string => (price === undefined ? '' : `${price}万`)

// Each hand-over sets one field of the store and leaves the others as they are.
export const chooseLabel = (code: string): void => void ($store.labelValue = code)
export const choosePrice = (entry: PriceOption): void => void ($store.picObj = { ...entry })
export const chooseBrand = (brand: MotoBrand): void => void ($store.brandObj = { ...brand })
