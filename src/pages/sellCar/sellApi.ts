// The sell screen's calls and what it keeps of their replies.
import { $http, postSigned, type ServiceReply } from '@/utils/http/request'
import { amount, itemsOf, listOf, record, text } from '@/utils/http/decode'
import { $config, fixedPictures } from '@/utils/config'
import { getMotoAdInfoList, withAdImages } from '@/utils/ads'
import { getTimeNum, time1 } from '@/utils/format'
import { getHotBrands } from '@/utils/hotBrands'
import {
  moto,
  motoAd,
  motoDetailGroup,
  motoTransaction,
  type MotoAd,
  type MotoBrand,
  type MotoDetailGroup,
  type MotoTransaction,
} from '@/utils/records'

export interface SeriesItem {
  Moto_ID: string
  Moto_Name: string
  /** The full picture address, or empty when the series has no picture. */
  Moto_Pic: string
}

const assessment = record({ MotoTransaction_ID: text }, { Price_Start: amount, Price_End: amount })
export type Assessment = NonNullable<ReturnType<typeof assessment>>

/** The hot brands of the sell screen: the first page of eight. */
export const getSellHotBrands = (onFailure?: () => void): Promise<MotoBrand[]> =>
  getHotBrands({ pageIndex: 1, pageSize: 8 }, onFailure)

const ads = (list: unknown): MotoAd[] => itemsOf(motoAd)(list)

/** The header pictures the sell screen shows, one under the other, however many the service sends. */
export const TOP_IMAGES_SHOWN = 3

/** Header pictures (position 5): `MotoAd_Url` becomes the full address. */
export async function getTopImages(onFailure?: () => void): Promise<MotoAd[]> {
  return ads(await getMotoAdInfoList(5, onFailure))
    .slice(0, TOP_IMAGES_SHOWN)
    .map((ad) => ({ ...ad, MotoAd_Url: $config.advertisingUrl + ad.MotoAd_Url }))
}

/** Step carousel pictures (position "3"), each with `image`. */
export async function getStepImages(): Promise<MotoAd[]> {
  return withAdImages(ads(await getMotoAdInfoList('3')))
}

export async function getMotoInfoListByBrand(brandId: string): Promise<SeriesItem[]> {
  const series = await $http.post({
    url: '/api/MotoInfo/GetMotoInfoListByBrand',
    data: { postData: { motoBrand_ID: brandId } },
    decode: listOf(moto),
  })
  return series.map((s) => ({ ...s, Moto_Pic: s.Moto_Pic ? $config.MotoInfoPicture + s.Moto_Pic : '' }))
}

export const getMotoDetailListByMoto = (seriesId: string): Promise<MotoDetailGroup[]> =>
  $http.post({
    url: '/api/MotoInfo/GetMotoDetailListByMoto',
    data: { postData: { moto_ID: seriesId } },
    decode: listOf(motoDetailGroup),
  })

/**
 * The assessment; resolves the identifier the service registered the vehicle under. `onFailure`
 * is told when no reply came (the call then never settles).
 */
export const insertUserMotoAssess = (record: Record<string, unknown>, onFailure: () => void): Promise<Assessment> =>
  $http.post({
    url: '/api/UserCenter/InsertUserMotoAssess',
    data: { postData: record },
    decode: assessment,
    onFailure,
  })

/** The booking in the hand-built form: the reply whatever its status; `onFailure` is told when none came. */
export const insertMotoSeeAssInfo = (record: Record<string, string>, onFailure: () => void): Promise<ServiceReply> =>
  postSigned('api/MotoSeeAss/InsertMotoSeeAssInfo', record, 1, { onFailure })

/** The ten latest deals, with picture addresses and the short time of the deal. */
export async function getNewDealMotoInfo(now: number, onFailure?: () => void): Promise<MotoTransaction[]> {
  const deals = await $http.post({
    onFailure,
    url: '/api/motoinfo/GetNewDealMotoInfo',
    data: { postData: { pageIndex: 1, pageSize: 10 } },
    decode: listOf(motoTransaction),
  })
  return deals.map((d) => ({
    ...d,
    MotoTransaction_Pic: d.MotoTransaction_Pic ? $config.carUrl + d.MotoTransaction_Pic : fixedPictures.defaultListing,
    time: time1(getTimeNum('0', d.MotoTransaction_DealTime), now),
  }))
}
