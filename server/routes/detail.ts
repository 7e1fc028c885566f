import type { ApiRegistry } from '../api'
import type { Db } from '../db/open'
import { ServiceError } from '../errors'
import { parameterSheetColumns } from '../db/schema/catalog'
import { PUBLISHED_STATES, PUBLISHED_SQL } from './listingRows'

export const LISTING_MISSING = '车辆信息不存在'
export const LISTING_NOT_ON_SALE = '该车辆已售出或已下架'

/** The listing's identifier as the detail screen sends it (small first letter) or as others do. */
export const listingIdOf = (params: { text(...keys: string[]): string }): string =>
  params.text('motoTransaction_ID', 'MotoTransaction_ID')

/**
 * A listing the public may see: on sale or sold. A user's vehicles awaiting inspection or
 * publication (states "1", "2") show only in the owner's own lists; here they do not exist.
 */
export function requireListing(db: Db, id: string, states: readonly string[] = PUBLISHED_STATES): string {
  const row = db
    .prepare<[string], { state: string }>(
      'SELECT MotoTransaction_State AS state FROM MotoTransaction WHERE MotoTransaction_ID = ?',
    )
    .get(id)
  if (!row || !PUBLISHED_STATES.includes(row.state)) throw new ServiceError(LISTING_MISSING)
  if (!states.includes(row.state)) throw new ServiceError(LISTING_NOT_ON_SALE)
  return row.state
}

interface DetailRow {
  MotoTransaction_ID: string
  [field: string]: unknown
}

const flag = (on: number | undefined) => (on ? '1' : '0')

/** An inspection record of a published listing (an unpublished one reads as never inspected). */
const isInspected = (db: Db, id: string): boolean =>
  db
    .prepare(
      `SELECT 1 FROM MotoAssRecord a JOIN MotoTransaction t ON t.MotoTransaction_ID = a.MotoTransaction_ID
       WHERE a.MotoTransaction_ID = ? AND ${PUBLISHED_SQL}`,
    )
    .get(id) !== undefined

/** One listing with its photos, inspection, flaws and the variant's parameter sheet. */
export function detailRoutes(api: ApiRegistry): void {
  api.handle('MotoInfo/GetUsedMotoDetailInfo', ({ db, params }) => {
    const id = listingIdOf(params)
    // the flags are those of the user the screen names (null when nobody is signed in)
    const userId = params.optionalText('MotoUser_ID', 'motoUser_ID')
    const row = db
      .prepare<{ id: string; user: string | null }, DetailRow>(
        `SELECT t.MotoTransaction_ID, t.MotoDetail_ID, d.MotoDetail_Name, b.MotoBrand_Name, t.MotoTransaction_Title,
                t.MotoTransaction_Pic, t.MotoTransaction_Price, t.MotoTransaction_BuyPrice, t.MotoTransaction_Mileage,
                t.MotoTransaction_FirstTime, t.MotoTransaction_PubTime, t.MotoTransaction_OptionsType,
                t.MotoTransaction_Label, t.MotoTransaction_State, t.MotoTransaction_Adress,
                t.MotoTransaction_LicensePlate, t.MotoTransaction_Transfer, t.MotoTransaction_Refit,
                t.MotoTransaction_Warranty AS Warranty, t.MotoTransaction_AssPic,
                COALESCE(a.MotoSeeAss_Time, '') AS MotoSeeAss_Time,
                COALESCE(c.BaseCollectionNum, 0)
                  + (SELECT COUNT(*) FROM MotoUserCollection f WHERE f.MotoTransaction_ID = t.MotoTransaction_ID) AS CollectionNum,
                COALESCE(c.BaseBrowseNum, 0)
                  + COALESCE((SELECT SUM(MotoUserBrowse_Count) FROM MotoUserBrowse v WHERE v.MotoTransaction_ID = t.MotoTransaction_ID), 0) AS BrowseNum,
                EXISTS (SELECT 1 FROM MotoUserShoppingCart s WHERE s.MotoTransaction_ID = t.MotoTransaction_ID AND s.MotoUser_ID = @user) AS inCart,
                EXISTS (SELECT 1 FROM MotoUserCollection f WHERE f.MotoTransaction_ID = t.MotoTransaction_ID AND f.MotoUser_ID = @user) AS isFavourite
         FROM MotoTransaction t
         JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID
         JOIN MotoBrand b ON b.MotoBrand_ID = t.MotoBrand_ID
         LEFT JOIN MotoAssRecord a ON a.MotoTransaction_ID = t.MotoTransaction_ID
         LEFT JOIN MotoTransactionCounter c ON c.MotoTransaction_ID = t.MotoTransaction_ID
         WHERE t.MotoTransaction_ID = @id AND ${PUBLISHED_SQL}`,
      )
      .get({ id, user: userId })
    if (!row) throw new ServiceError(LISTING_MISSING)
    const { inCart, isFavourite, ...listing } = row
    return { ...listing, IsShoppingCart: flag(inCart as number), IsBrowse: flag(isFavourite as number) }
  })

  api.handle('MotoInfo/GetMotoPictureList', ({ db, params }) => {
    const id = listingIdOf(params)
    return db
      .prepare(
        `SELECT p.MotoPicture_ID, p.MotoTransaction_ID, p.MotoPicture_Url
         FROM MotoPicture p JOIN MotoTransaction t ON t.MotoTransaction_ID = p.MotoTransaction_ID
         WHERE p.MotoTransaction_ID = ? AND ${PUBLISHED_SQL} ORDER BY p.MotoPicture_Sort`,
      )
      .all(id)
  })

  // Every group of the catalogue with its items, for an inspected listing; [] for one never inspected.
  api.handle('MotoInfo/GetMotoAssInfo', ({ db, params }) => {
    const id = listingIdOf(params)
    if (!isInspected(db, id)) return []
    const items = db
      .prepare<[], { MotoAssBass_ID: string; MotoAssBass_TypeName: string; MotoAssBass_Name: string }>(
        'SELECT MotoAssBass_ID, MotoAssBass_TypeName, MotoAssBass_Name FROM MotoAssBass ORDER BY MotoAssBass_TypeSort, MotoAssBass_Sort',
      )
      .all()
    const groups = new Map<string, { MotoAssBass_TypeName: string; AssCount: number; motoAss: unknown[] }>()
    for (const item of items) {
      let group = groups.get(item.MotoAssBass_TypeName)
      if (!group) {
        group = { MotoAssBass_TypeName: item.MotoAssBass_TypeName, AssCount: 0, motoAss: [] }
        groups.set(item.MotoAssBass_TypeName, group)
      }
      group.motoAss.push({ MotoAssBass_ID: item.MotoAssBass_ID, MotoAssBass_Name: item.MotoAssBass_Name })
      group.AssCount++
    }
    return [...groups.values()]
  })

  // The flaws of an inspected listing (possibly none: []); nothing at all (null) without an inspection.
  api.handle('MotoInfo/GetMotoAssInfoByFlaw', ({ db, params }) => {
    const id = listingIdOf(params)
    if (!isInspected(db, id)) return null
    return db
      .prepare(
        `SELECT f.MotoAss_ID, f.MotoAss_Pic, f.MotoAss_Remark, i.MotoAssBass_Name, i.MotoAssBass_TypeName
         FROM MotoAss f JOIN MotoAssBass i ON i.MotoAssBass_ID = f.MotoAssBass_ID
         WHERE f.MotoTransaction_ID = ? ORDER BY f.MotoAss_Sort`,
      )
      .all(id)
  })

  // The variant's parameter sheet as stored: 0, "0", "" and null stay what they are.
  api.handle('MotoInfo/GetMotoDetailInfo', ({ db, params }) => {
    const id = params.text('MotoDetail_ID', 'motoDetail_ID')
    const sheet = parameterSheetColumns.map((c) => `d.${c}`).join(', ')
    const row = db
      .prepare(
        `SELECT d.MotoDetail_ID, d.MotoDetail_Name, d.MotoDetail_Style, d.Moto_ID, m.Moto_Name,
                b.MotoBrand_ID, b.MotoBrand_Name, t.MotoModel_ID, t.MotoModel_Name, ${sheet}
         FROM MotoDetail d
         JOIN Moto m ON m.Moto_ID = d.Moto_ID
         JOIN MotoBrand b ON b.MotoBrand_ID = m.MotoBrand_ID
         JOIN MotoModel t ON t.MotoModel_ID = m.MotoModel_ID
         WHERE d.MotoDetail_ID = ?`,
      )
      .get(id)
    if (!row) throw new ServiceError('车型信息不存在')
    return row
  })
}
