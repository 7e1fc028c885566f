// The price history of a kept listing as the detail draws it: the prices seen, the change from
// the first to today's, and the text of its chart.
import { MAX_PRICE_CENTS } from '@/utils/priceBadge'
import type { SeenPrice } from '@/utils/priceDrops'

export interface PriceTrend {
  points: SeenPrice[]
  /** Today's price less the first, in cents. */
  change: number
  /** The change in per cent of the first price, one decimal. */
  percent: string
}

/** The trend of a history; null with fewer than two usable prices. */
export function trendOf(seen: readonly SeenPrice[]): PriceTrend | null {
  const points = seen.filter(([, cents]) => Number.isInteger(cents) && cents > 0 && cents <= MAX_PRICE_CENTS)
  if (points.length < 2) return null
  const first = points[0][1]
  const change = points[points.length - 1][1] - first
  return { points, change, percent: `${Math.abs((change / first) * 100).toFixed(1)}%` }
}

/** "降价 ¥1500（5.8%）", "涨价 ¥800（3.1%）" or "价格未变". */
export function changeText({ change, percent }: PriceTrend): string {
  if (change === 0) return '价格未变'
  return `${change < 0 ? '降价' : '涨价'} ¥${Math.round(Math.abs(change) / 100)}（${percent}）`
}

/** "6月1日" of a time; "此前" for a price remembered before times were kept. */
export const dayText = (at: number): string => {
  if (at <= 0) return '此前'
  const d = new Date(at)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

/** The chart's text: each price with its day, then the change. */
export const trendText = (trend: PriceTrend): string =>
  `${trend.points.map(([at, cents]) => `${dayText(at)} ¥${Math.round(cents / 100)}`).join('，')}；较首次${changeText(trend)}`
