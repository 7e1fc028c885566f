// The user's own vehicles as the mine tab and the garage show them.
import { $config, fixedPictures } from './config'
import { shortMileage } from './mileage'
import { listingStateTable, lookupCode, type MotoTransaction } from './records'
import { textOf } from './text'

/** An own vehicle ready to show: the mileage shortened, the picture a full address. */
export interface OwnVehicle extends MotoTransaction {
  badge: string
  line: string
  picture: string
}

/** The vehicles whose picture failed to load: they show the default listing picture instead. */
export interface BrokenPictures {
  brokenPictures: string[]
}

export const pictureOf = (state: BrokenPictures, v: OwnVehicle): string =>
  state.brokenPictures.includes(v.MotoTransaction_ID) ? fixedPictures.defaultListing : v.picture

export function pictureFailed(state: BrokenPictures, v: OwnVehicle): void {
  if (!state.brokenPictures.includes(v.MotoTransaction_ID)) state.brokenPictures.push(v.MotoTransaction_ID)
}

export function prepareOwnVehicle(record: MotoTransaction): OwnVehicle {
  const mileage = shortMileage(record.MotoTransaction_Mileage)
  const pic = textOf(record.MotoTransaction_Pic)
  const prepared = {
    ...record,
    MotoTransaction_Mileage: mileage,
    MotoTransaction_Pic: pic ? $config.carUrl + pic : pic,
  } as MotoTransaction
  const place = textOf(record.MotoTransaction_Adress)
  return {
    ...prepared,
    picture: pic ? $config.carUrl + pic : fixedPictures.defaultListing,
    badge: lookupCode(listingStateTable, record.MotoTransaction_State),
    line: `${textOf(record.MotoTransaction_FirstTime)}/${textOf(mileage)}公里${place ? `/${place}` : ''}`,
  }
}
