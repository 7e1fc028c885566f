import type { Random } from './random'
import type { Row } from './rows'
import type { VariantFacts } from './catalog'
import { dateTimeText, monthText } from '../time'

export interface ListingSeed {
  listings: Row[]
  pictures: Row[]
}

export interface ListingOptions {
  count: number
  now: Date
  /** Registered users who sell some of the listings. */
  sellerIds: readonly string[]
}

const districts = ['雁塔区', '未央区', '碑林区', '莲湖区', '新城区', '灞桥区', '长安区', '高新区', '曲江新区', '经开区']
const streets = ['科技路', '凤城八路', '南二环', '太白南路', '长乐中路', '丈八东路', '北二环', '含光路']
const plates: readonly (readonly [string, number])[] = [
  ['陕A', 70],
  ['陕B', 4],
  ['陕C', 5],
  ['陕D', 4],
  ['陕E', 4],
  ['陕K', 3],
  ['豫A', 3],
  ['甘A', 3],
  ['川A', 4],
]
const refits = [
  '加装尾箱',
  '行车记录仪',
  '手机支架',
  '护杠',
  'LED辅助灯',
  '改装排气',
  '加热握把',
  '高风挡',
  '边箱',
  '防摔球',
]
const warranties = ['整车质保一年或1万公里', '发动机变速箱质保半年', '三个月动力总成质保', '平台质保 30天包退']
const titlePrefixes = ['个人一手', '准新车', '急售', '车况极佳', '原版原漆', '精品车况', '可分期', '刚保养']
const minuteMs = 60_000
const DEAL_AGE_MAX_MINUTES = 120 * 24 * 60

/** Publication age in minutes: log-uniform from a few minutes to half a year, so many listings are recent. */
function publicationAgeMinutes(rnd: Random): number {
  return Math.round(Math.exp(rnd.between(Math.log(3), Math.log(180 * 24 * 60))))
}

function sellingOptions(rnd: Random): string {
  const roll = rnd.next()
  if (roll < 0.15) return ''
  const codes = rnd.subset(['1', '2', '3', '4', '5', '6'], rnd.int(1, 4))
  // a few listings carry codes the app does not know
  if (roll > 0.97) codes.push(rnd.pick(['7', '9']))
  return codes.join(',')
}

function roundPrice(price: number): number {
  const step = price >= 100000 ? 1000 : 100
  return Math.round(price / step) * step
}

export function seedListings(rnd: Random, variants: readonly VariantFacts[], options: ListingOptions): ListingSeed {
  const { now } = options
  const nowMonth = now.getFullYear() * 12 + now.getMonth()
  const listings: Row[] = []
  const pictures: Row[] = []
  for (let i = 0; i < options.count; i++) {
    const v = rnd.pick(variants)
    const id = rnd.guid()
    const short = id.slice(0, 8)
    // first registration: from January of the model year (at most ten years back) to this month
    const oldest = Math.min(nowMonth - v.modelYear * 12, 119)
    const monthsBack = rnd.int(0, Math.max(0, oldest))
    const ageYears = monthsBack / 12
    const mileage = Math.min(
      80000,
      Math.max(100, Math.round((ageYears * rnd.between(800, 9000) + rnd.between(100, 1500)) / 10) * 10),
    )
    const price = Math.max(
      1800 + rnd.int(0, 12) * 100,
      roundPrice(v.priceNew * 0.88 * Math.pow(0.9, ageYears) * rnd.between(0.85, 1.1)),
    )
    const buyPrice = roundPrice(price * rnd.between(1.12, 1.7))
    // published after registration: a vehicle registered this month was put up within days
    const registeredFor = Math.max(monthsBack, 0.1) * 30 * 24 * 60
    let pubAge = Math.min(publicationAgeMinutes(rnd), registeredFor)
    const pubSeconds = rnd.int(0, 59)
    const sellerId = rnd.chance(0.04) ? rnd.pick(options.sellerIds) : null
    const state = sellerId && rnd.chance(0.4) ? rnd.pick(['1', '2']) : rnd.chance(0.08) ? '4' : '3'
    // a sold listing was sold between an hour and four months ago (log-uniform), and put up a day or more before
    let dealTime: Date | null = null
    if (state === '4') {
      const dealAge = Math.min(Math.exp(rnd.between(Math.log(60), Math.log(DEAL_AGE_MAX_MINUTES))), registeredFor * 0.9)
      dealTime = new Date(now.getTime() - Math.round(dealAge) * minuteMs)
      pubAge = Math.min(registeredFor, Math.max(pubAge, dealAge + 24 * 60))
    }
    const pubTime = new Date(now.getTime() - Math.round(pubAge) * minuteMs - pubSeconds * 1000)
    const photoCount = rnd.int(3, 8)
    for (let p = 1; p <= photoCount; p++) {
      pictures.push({
        MotoPicture_ID: rnd.guid(),
        MotoTransaction_ID: id,
        MotoPicture_Url: `${v.kind}-${short}-${p}.jpg`,
        MotoPicture_Sort: p,
      })
    }
    const refit = rnd.chance(0.4) ? '' : rnd.subset(refits, rnd.int(1, 3)).join('、')
    listings.push({
      MotoTransaction_ID: id,
      MotoBrand_ID: v.brandId,
      Moto_ID: v.seriesId,
      MotoDetail_ID: v.id,
      MotoModel_ID: v.typeId,
      MotoUser_ID: sellerId,
      MotoTransaction_Title: `${rnd.pick(titlePrefixes)} ${mileage < 10000 ? `仅跑${mileage}公里` : rnd.pick(['手续齐全', '可小刀', '无事故', '随时看车'])}`,
      // the card picture is the first photo
      MotoTransaction_Pic: `${v.kind}-${short}-1.jpg`,
      MotoTransaction_Price: price,
      MotoTransaction_BuyPrice: buyPrice,
      MotoTransaction_Mileage: mileage,
      MotoTransaction_Displacement: v.displacement,
      MotoTransaction_FirstTime: monthText(now, monthsBack),
      MotoTransaction_PubTime: dateTimeText(pubTime),
      MotoTransaction_DealTime: dealTime ? dateTimeText(dealTime) : null,
      MotoTransaction_OptionsType: rnd.weighted([
        [null, 30],
        ['1', 20],
        ['2', 12],
        ['3', 10],
        ['4', 12],
        ['5', 8],
        ['6', 8],
      ]),
      MotoTransaction_Label: sellingOptions(rnd),
      MotoTransaction_State: state,
      MotoTransaction_Adress: rnd.chance(0.25)
        ? ''
        : `西安市${rnd.pick(districts)}${rnd.chance(0.5) ? rnd.pick(streets) : ''}`,
      MotoTransaction_LicensePlate: rnd.weighted(plates),
      MotoTransaction_Transfer: rnd.weighted([
        [0, 60],
        [1, 25],
        [2, 10],
        [3, 5],
      ]),
      MotoTransaction_Refit: refit,
      MotoTransaction_Warranty: refit ? rnd.pick(warranties) : '',
      // every listing past the inspection (all but those awaiting it) has its report picture
      MotoTransaction_AssPic: state === '1' ? '' : `ass-${short}.jpg`,
    })
  }
  return { listings, pictures }
}
