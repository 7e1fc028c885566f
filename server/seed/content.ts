/*
 * Holds a fixed table of advertisements and turns it into database rows. Only the identifiers are
 * random: one guid is drawn per ad from the generator the whole seed shares, so adding or removing
 * an ad shifts the draws of everything seeded after it.
 */
import type { Random } from './random'
import type { Row } from './rows'

export interface AdSeed {
  position: string
  title: string
  url: string
  appid?: string
  path?: string
}

/**
 * Advertisements by position. The picture service draws each one with its title as headline;
 * "launch-" and "feature-" pictures are tall, the others wide.
 */
export const adSeeds: readonly AdSeed[] = [
  { position: '1', title: '春季换车节 好车低至五折', url: 'launch-1.jpg' },
  {
    position: '1',
    title: '严选二手摩托 259项检测',
    url: 'launch-2.jpg',
    appid: 'wx5e8f3a2b1c0d4e6f',
    path: 'pages/index/index?from=launch',
  },
  { position: '1', title: '免费上门检测 高价收车', url: 'launch-3.jpg' },
  { position: '2', title: '严选好车 259项专业检测', url: 'banner-1.jpg' },
  { position: '2', title: '限时秒杀 每周五上午十点', url: 'banner-2.jpg' },
  { position: '2', title: '卖车快人一步 最快当天成交', url: 'banner-3.jpg' },
  { position: '2', title: '包过户 售后无忧', url: 'banner-4.jpg' },
  { position: '3', title: '免费评估 三分钟出价', url: 'sell-1.jpg' },
  { position: '3', title: '上门检测 专业评估师', url: 'sell-2.jpg' },
  { position: '3', title: '高价收车 当天到账', url: 'sell-3.jpg' },
  { position: '5', title: '快速卖车 高价回收', url: 'sell-top.jpg' },
  { position: '6', title: '邀请好友 各得优惠券', url: 'mine-top.jpg' },
  { position: '9', title: '全新首页 好车一眼看到', url: 'feature-1.jpg' },
  { position: '9', title: '智能筛选 找车更快', url: 'feature-2.jpg' },
  { position: '9', title: '预约看车 随时随地', url: 'feature-3.jpg' },
]

export function seedAds(rnd: Random): Row[] {
  // The sort number runs separately for each position, in table order: the three ads of position 1
  // get 1, 2 and 3, then the first ad of position 2 starts again at 1.
  const sortInPosition = new Map<string, number>()
  return adSeeds.map((ad) => {
    const sort = (sortInPosition.get(ad.position) ?? 0) + 1
    sortInPosition.set(ad.position, sort)
    // Absent appid and path become null because insertRows takes its columns from the first row's
    // keys.
    return {
      MotoAd_ID: rnd.guid(),
      MotoAd_Position: ad.position,
      MotoAd_Title: ad.title,
      MotoAd_Url: ad.url,
      appid: ad.appid ?? null,
      path: ad.path ?? null,
      MotoAd_Sort: sort,
    }
  })
}
