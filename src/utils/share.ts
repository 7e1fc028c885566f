// What the screens offer to share: the app's own entry (home, buy-car, sell, referral) and a listing.
import type { ShareContent } from '@/platform/device'
import { clip } from './format'
import type { MotoTransaction } from './records'
import { textOf } from './text'

export const APP_SHARE_TITLE = '海量车源，无忧质保，尽在Varnelo'
export const APP_SHARE_PICTURE = '../../static/imgs/home/share.jpg'

/** The app's entry with its title and picture, leading to `path`. */
export const appShare = (path: string): ShareContent => ({
  title: APP_SHARE_TITLE,
  imageUrl: APP_SHARE_PICTURE,
  path,
})

/** A listing: "￥" price, brand and variant (each cut as drawn); its main picture address; its detail screen. */
export function listingShare(listing: MotoTransaction, listingId: string): ShareContent {
  return {
    title: `￥${clip(listing.MotoTransaction_Price)} ${clip(listing.MotoBrand_Name)}${clip(listing.MotoDetail_Name)}`,
    imageUrl: textOf(listing.MotoTransaction_Pic),
    path: `/homePage/skuDetails/skuDetails?MotoTransaction_ID=${encodeURIComponent(listingId)}`,
  }
}
