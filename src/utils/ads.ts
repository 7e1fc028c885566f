// The advertisement query, as each screen that shows advertisements sends it.
import { $http, decodeBody, isSuccess, postSigned } from './http/request'
import { listOf } from './http/decode'
import { $config } from './config'
import { motoAd, type MotoAd } from './records'

export type AdPosition = '1' | '2' | '3' | 5 | 6

const paged = (position: string) => ({ pageIndex: 1, pageSize: 10, query: '', MotoAd_Position: position })

const requests: Record<string, { url: string; postData: Record<string, unknown> }> = {
  '1': { url: '/api/motoad/GetMotoAdInfoList', postData: paged('1') },
  '2': { url: '/api/motoad/GetMotoAdInfoList', postData: paged('2') },
  '3': { url: '/api/MotoAd/GetMotoAdInfoList', postData: { MotoAd_Position: '3' } },
  '5': { url: '/api/MotoAd/GetMotoAdInfoList', postData: { MotoAd_Position: 5 } },
  '6': { url: '/api/MotoAd/GetMotoAdInfoList', postData: { MotoAd_Position: 6 } },
}

/** Advertisements of a position, through the request client. Callers add the picture address. */
export function getMotoAdInfoList(position: AdPosition, onFailure?: () => void): Promise<MotoAd[]> {
  const { url, postData } = requests[String(position)]
  return $http.post({ onFailure, url, data: { postData: { ...postData } }, decode: listOf(motoAd) })
}

/** Adds `image`, the full picture address, to each advertisement. */
export function withAdImages(ads: readonly MotoAd[]): MotoAd[] {
  return ads.map((ad) => ({ ...ad, image: $config.advertisingUrl + (ad.MotoAd_Url ?? '') }))
}

/** An advertisement's title as a headline: the text before the first space, and the rest. */
export function headlineOf(ad: MotoAd): { main: string; sub: string } {
  const title = (ad.MotoAd_Title ?? '').trim()
  const gap = title.indexOf(' ')
  return gap < 0 ? { main: title, sub: '' } : { main: title.slice(0, gap), sub: title.slice(gap + 1).trim() }
}

/**
 * The feature pages' advertisements (position 9, sent as a bare number in the hand-built form);
 * null when the service refused, sent no list, or did not answer at all.
 */
export function getFeaturePages(): Promise<MotoAd[] | null> {
  return new Promise((resolve, reject) => {
    postSigned('api/MotoAd/GetMotoAdInfoList', { MotoAd_Position: 9 }, 1, { onFailure: () => resolve(null) }).then(
      (reply) => resolve(isSuccess(reply) ? (listOf(motoAd)(decodeBody(reply.body)) ?? null) : null),
      reject,
    )
  })
}
