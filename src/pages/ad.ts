// The feature pages' first data: their advertisements and the first page's picture.
import { declareFirstData, takeFirstData } from '@/app/firstData'
import { getFeaturePages } from '@/utils/ads'
import { fixedPictures } from '@/utils/config'
import type { MotoAd } from '@/utils/records'

export const featurePicture = (ad: MotoAd): string => fixedPictures.adFolder + (ad.MotoAd_Url ?? '')

export const firstData = declareFirstData({
  start: () => ({ pages: getFeaturePages() }),
  picture: async ({ pages }) => {
    const first = (await pages)?.[0]
    return first ? featurePicture(first) : null
  },
  pictureAt: { reply: 'pages', field: 'MotoAd_Url', base: fixedPictures.adFolder },
})

/** The feature pages' advertisements; null when the service refused. */
export const loadFeaturePages = (): Promise<MotoAd[] | null> => takeFirstData(firstData)?.pages ?? getFeaturePages()
