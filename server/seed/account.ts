// Messages, coupons, favourites and browsing history of the development accounts.
import type { Random } from './random'
import type { Row } from './rows'
import { dateTimeText } from '../time'

/**
 * Milliseconds in a day, for the date arithmetic below.
 */
const dayMs = 86_400_000

/**
 * The order counts: an account receives the first so many entries, and later entries get older
 * push times.
 */
const messageSeeds: readonly { type: string; title: string; content: string }[] = [
  {
    type: '0',
    title: '欢迎来到Varnelo',
    content:
      '感谢您注册Varnelo。在这里您可以浏览经过专业检测的二手摩托车，预约看车，也可以一键预约免费上门评估，把爱车卖个好价钱。',
  },
  {
    type: '0',
    title: '您收到一张新人优惠券',
    content: '新人专享200元购车优惠券已放入您的账户，可在“我的优惠券”中查看，有效期30天，购车时由顾问为您核销。',
  },
  {
    type: '0',
    title: '看车提醒',
    content: '您预约的看车时间快到了，请按时到店。如需改期，可在“我的约看”中修改预约日期和时段。',
  },
  { type: '1', title: '系统升级通知', content: '为提供更稳定的服务，我们将于本周四凌晨2:00至4:00进行系统维护。' },
  {
    type: '0',
    title: '春季换车节开始啦',
    content: '春季换车节期间，平台严选车源限时特价，预约评估卖车另享免费上门检测，名额有限，先到先得。',
  },
  { type: '1', title: '您关注的车辆已降价', content: '您收藏的车辆价格有变动，快去“收藏爱车”看看吧。' },
]

const couponSeeds: readonly { name: string; pic: string }[] = [
  { name: '新人购车券 200元', pic: 'coupon-200.jpg' },
  { name: '检测服务券 100元', pic: 'coupon-100.jpg' },
  { name: '过户服务券 50元', pic: 'coupon-50.jpg' },
  { name: '保养套餐券 300元', pic: 'coupon-300.jpg' },
]

/** How much each development account has saved and seen, in the order of the user seeds. */
const activity: readonly { favourites: number; history: number; coupons: number; messages: number }[] = [
  { favourites: 12, history: 36, coupons: 5, messages: 6 },
  { favourites: 150, history: 120, coupons: 9, messages: 4 },
  { favourites: 0, history: 0, coupons: 0, messages: 1 },
  { favourites: 3, history: 8, coupons: 2, messages: 3 },
  { favourites: 5, history: 14, coupons: 3, messages: 2 },
]

/**
 * Messages and coupons are shared definitions; pushes and userCoupons tie them to accounts by id,
 * while favourites and history tie accounts to listings.
 */
export interface AccountSeed {
  messages: Row[]
  pushes: Row[]
  coupons: Row[]
  userCoupons: Row[]
  favourites: Row[]
  history: Row[]
}

/**
 * Creates the shared messages and coupons first, since the rows of each account refer to their
 * ids. All randomness comes from rnd in a fixed order, so adding, removing or moving a draw
 * changes the values drawn after it.
 */
export function seedAccount(
  rnd: Random,
  userIds: readonly string[],
  listingIds: readonly string[],
  now: Date,
): AccountSeed {
  const messages = messageSeeds.map((m) => ({
    MotoMessage_ID: rnd.guid(),
    MotoMessage_Type: m.type,
    MotoMessage_Title: m.title,
    MotoMessage_Content: m.content,
  }))
  const coupons = couponSeeds.map((c) => ({ Coupon_ID: rnd.guid(), Coupon_Name: c.name, Coupon_Pic: c.pic }))
  const out: AccountSeed = { messages, pushes: [], coupons, userCoupons: [], favourites: [], history: [] }
  // A negative number of days gives a time in the future, which the coupon end dates rely on.
  const ago = (days: number) => new Date(now.getTime() - days * dayMs)
  userIds.forEach((user, u) => {
    // Accounts beyond the table reuse its last row.
    const a = activity[u] ?? activity[activity.length - 1]
    // Each message lies in its own window, three days further back than the one before: the third
    // (i = 2) is pushed 6 to 8 days ago. The time is stored in milliseconds, cut to a whole
    // second.
    messages.slice(0, a.messages).forEach((m, i) =>
      out.pushes.push({
        MotoMessagePush_ID: rnd.guid(),
        MotoMessage_ID: m.MotoMessage_ID,
        MotoUser_ID: user,
        MotoMessage_State: rnd.chance(0.5) ? '0' : '1',
        MotoMessage_PushTime: Math.floor(ago(i * 3 + rnd.between(0, 2)).getTime() / 1000) * 1000,
      }),
    )
    for (let i = 0; i < a.coupons; i++) {
      // the first half unused, then one used and one expired, the rest drawn
      const half = Math.ceil(a.coupons / 2)
      // With 5 coupons half is 3, so the states are 1, 1, 1, 2, 3; with 9 the first five are 1,
      // then come 2 and 3, and the last two keep their draw. The draw is made for the whole second
      // half, even where the next line overrides it.
      const drawn = i < half ? '1' : rnd.pick(['2', '3'])
      const state = i === half ? '2' : i === half + 1 ? '3' : drawn
      const row: Row = {
        MUCoupon_ID: rnd.guid(),
        Coupon_ID: rnd.pick(coupons).Coupon_ID,
        MotoUser_ID: user,
        MUCoupon_State: state,
        MUCoupon_EndTime: dateTimeText(ago(state === '3' ? rnd.int(1, 60) : -rnd.int(5, 60))).slice(0, 10),
        MUCoupon_GetTime: dateTimeText(ago(rnd.int(1, 90))),
      }
      // a used coupon was used halfway between its receipt and now: no draw of its own, so the rest of the seed stays
      const received = new Date(String(row.MUCoupon_GetTime).replace(' ', 'T')).getTime()
      // Averages two millisecond times: a coupon received 10 days ago was used 5 days ago. Other
      // states store null.
      row.MUCoupon_UseTime = state === '2' ? dateTimeText(new Date((received + now.getTime()) / 2)) : null
      out.userCoupons.push(row)
    }
    // Drawn separately from the history below, so a saved listing need not appear among the viewed
    // ones.
    rnd.subset(listingIds, a.favourites).forEach((listing) =>
      out.favourites.push({
        MotoUser_ID: user,
        MotoTransaction_ID: listing,
        MotoUserCollection_Time: dateTimeText(ago(rnd.between(0, 60))),
      }),
    )
    rnd.subset(listingIds, a.history).forEach((listing) =>
      out.history.push({
        MotoUser_ID: user,
        MotoTransaction_ID: listing,
        MotoUserBrowse_Time: dateTimeText(ago(rnd.between(0, 30))),
        MotoUserBrowse_Count: rnd.int(1, 4),
      }),
    )
  })
  return out
}
