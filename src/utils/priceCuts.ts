// Price cuts on the user's favourites that the user has not seen yet: the mine tab learns of them
// from the favourites it counts on every show, and marks its tab and its messages entry (the
// service leaves a message of each cut) with a dot, as new listings of a saved search mark the
// tab. A cut is seen once its list, its detail or the messages have shown it.
import { ref } from 'vue'
import { onFreshStart } from '@/platform/freshStart'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { amount, listOf, num, record, text } from './http/decode'
import { noteAllShown, unseenDrops } from './priceDrops'
import type { MotoTransaction } from './records'
import { currentUser } from './user'

export const PRICE_CUTS_KEY = 'unseenPriceCuts'

interface Cut {
  id: string
  price: number
}
const storedCuts = record({ user: text, cuts: listOf(record({ id: text, price: num })) })

/** True while the signed-in user has a cut not seen yet: the mine tab's and its messages entry's dot. */
export const priceCutDot = ref(false)
onFreshStart(() => (priceCutDot.value = false))

/** The cuts noted for the signed-in user; none for another user or nobody. */
function noted(): Cut[] {
  const user = currentUser()?.MotoUser_ID
  const stored = storedCuts(getStorageSync(PRICE_CUTS_KEY))
  return user && stored?.user === user ? stored.cuts : []
}

/** The user's favourites as the service just sent them: the cuts among them not seen yet. */
export function notePriceCuts(favourites: readonly MotoTransaction[]): void {
  const user = currentUser()?.MotoUser_ID
  if (!user) return
  const cuts = unseenDrops(
    favourites.map((l) => ({ id: l.MotoTransaction_ID, price: amount(l.MotoTransaction_Price) })),
  )
  setStorageSync(PRICE_CUTS_KEY, { user, cuts })
  priceCutDot.value = cuts.length > 0
}

/** The dot as storage has it: at start, on every show of the mine tab, after a kept list was shown. */
export function syncPriceCutDot(): void {
  priceCutDot.value = unseenDrops(noted()).length > 0
}

/** The messages were read: every cut noted counts as seen. */
export function markPriceCutsSeen(): void {
  const cuts = noted()
  if (cuts.length > 0) noteAllShown(cuts)
  removeStorageSync(PRICE_CUTS_KEY)
  priceCutDot.value = false
}
