// Putting a listing on sale now: what a seller's listing looks like once the service publishes it.
import { randomUUID } from 'node:crypto'
import type { Db } from './db/types'
import { ServiceError } from './errors'
import { ON_SALE } from './routes/listingRows'
import { dateTimeText, monthText } from './time'

export interface NewListing {
  /** The variant on sale; brand, series, vehicle type and displacement follow from it. */
  variantId: string
  price: number
  mileage?: number
  /** "YYYY-MM"; this month when absent. */
  firstTime?: string
  /** The sales label code "1" to "6", or none. */
  optionsType?: string | null
  /** Selling option codes joined by ",". */
  label?: string
  place?: string
}

interface VariantRow {
  brandId: string
  seriesId: string
  typeId: string
  typePic: string
  displacement: number | null
}

const PHOTOS = 4

/** Inserts the listing on sale with its photos, published at `now`; returns its identifier. */
export function publishListing(db: Db, listing: NewListing, now: Date = new Date()): string {
  const { price, mileage = 1000 } = listing
  if (!Number.isFinite(price) || price <= 0) throw new ServiceError('价格必须是正数')
  if (!Number.isInteger(mileage) || mileage < 0) throw new ServiceError('里程必须是非负整数')
  const firstTime = listing.firstTime ?? monthText(now)
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(firstTime)) throw new ServiceError('上牌时间应为 YYYY-MM')
  if (listing.optionsType != null && !/^[1-6]$/.test(listing.optionsType)) throw new ServiceError('销售标签应为 1 到 6')
  if (listing.label && !/^[1-6](,[1-6])*$/.test(listing.label)) throw new ServiceError('卖点应为以逗号分隔的 1 到 6')
  const variant = db
    .prepare<[string], VariantRow>(
      `SELECT m.MotoBrand_ID AS brandId, m.Moto_ID AS seriesId, m.MotoModel_ID AS typeId,
              t.MotoModel_Pic AS typePic, d.MotoDetail_Displacement AS displacement
       FROM MotoDetail d JOIN Moto m ON m.Moto_ID = d.Moto_ID JOIN MotoModel t ON t.MotoModel_ID = m.MotoModel_ID
       WHERE d.MotoDetail_ID = ?`,
    )
    .get(listing.variantId)
  if (!variant) throw new ServiceError('车型配置不存在')
  const id = randomUUID()
  const photo = (n: number) => `${variant.typePic.replace(/\.\w+$/, '')}-${id.slice(0, 8)}-${n}.jpg`
  db.transaction(() => {
    db.prepare(
      `INSERT INTO MotoTransaction (MotoTransaction_ID, MotoBrand_ID, Moto_ID, MotoDetail_ID, MotoModel_ID,
         MotoTransaction_Pic, MotoTransaction_Price, MotoTransaction_BuyPrice, MotoTransaction_Mileage,
         MotoTransaction_Displacement, MotoTransaction_FirstTime, MotoTransaction_PubTime,
         MotoTransaction_OptionsType, MotoTransaction_Label, MotoTransaction_State, MotoTransaction_Adress)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '3', ?)`,
    ).run(
      id,
      variant.brandId,
      variant.seriesId,
      listing.variantId,
      variant.typeId,
      photo(1),
      price,
      Math.round(price * 1.3),
      mileage,
      Number(variant.displacement) || 0,
      firstTime,
      dateTimeText(now),
      listing.optionsType ?? null,
      listing.label ?? '',
      listing.place ?? '',
    )
    const insertPhoto = db.prepare(
      'INSERT INTO MotoPicture (MotoPicture_ID, MotoTransaction_ID, MotoPicture_Url, MotoPicture_Sort) VALUES (?, ?, ?, ?)',
    )
    for (let n = 1; n <= PHOTOS; n++) insertPhoto.run(randomUUID(), id, photo(n), n)
  })()
  return id
}

/** A listing on sale as the service command prints it: what `publish` and `set-price` are given. */
export interface OnSaleRow {
  id: string
  title: string
  price: number
  variantId: string
}

/** The newest `count` listings on sale, newest first. */
export function listOnSale(db: Db, count: number): OnSaleRow[] {
  if (!Number.isInteger(count) || count < 1) throw new ServiceError('条数必须是正整数')
  return db
    .prepare<[string, number], OnSaleRow>(
      `SELECT t.MotoTransaction_ID AS id, d.MotoDetail_Name AS title, t.MotoTransaction_Price AS price,
              t.MotoDetail_ID AS variantId
       FROM MotoTransaction t JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
       WHERE t.MotoTransaction_State = ?
       ORDER BY t.MotoTransaction_PubTime DESC, t.MotoTransaction_ID DESC LIMIT ?`,
    )
    .all(ON_SALE, count)
}
