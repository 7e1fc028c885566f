import { isDeepPage } from '../costBudget'
import type { ApiRegistry } from '../api'
import { LISTING_CARD_COLUMNS, LISTING_CARD_SOURCE, type BrandRow, type ListingCardRow } from './listingRows'

/** Listings on sale carry state "3". */
const ON_SALE = '3'
/** How many listings the home screen's picture row recommends at most. */
export const PICTURE_ROW_SIZE = 8
/** Sales labels the home screen recommends first: 严选好车, 准新车, 品牌直营. */
const FEATURED_LABELS = ['1', '2', '5']

interface PictureTileRow {
  MotoTransaction_ID: string
  MotoTransaction_Pic: string
  MotoTransaction_Title: string
  MotoTransaction_Price: number
}

const featured = FEATURED_LABELS.map(() => '?').join(', ')

/**
 * The home screen's queries: the recommended pictures, the recommended cards and the hot brands.
 * Recommendations are listings on sale with a picture, featured sales labels first, newest first.
 * The recommended pictures carry their price in ten-thousands (the screen shows it before "万").
 */
export function homeRoutes(api: ApiRegistry): void {
  api.handle('MotoInfo/GetHomePageMotoInfo', ({ db, params, userId }) => {
    const { pageSize, offset } = params.page(PICTURE_ROW_SIZE)
    const limit = Math.max(0, Math.min(pageSize, PICTURE_ROW_SIZE - offset))
    if (limit === 0) return []
    // a signed-in user is not recommended their own vehicles
    return db
      .prepare<unknown[], PictureTileRow>(
        `SELECT MotoTransaction_ID, MotoTransaction_Pic, MotoTransaction_Title,
                ROUND(MotoTransaction_Price / 10000.0, 2) AS MotoTransaction_Price
         FROM MotoTransaction
         WHERE MotoTransaction_State = ? AND MotoTransaction_Pic <> '' AND MotoTransaction_Title <> ''
           AND MotoTransaction_OptionsType IN (${featured})
           AND (? IS NULL OR MotoUser_ID IS NULL OR MotoUser_ID <> ?)
         ORDER BY MotoTransaction_PubTime DESC, MotoTransaction_ID
         LIMIT ? OFFSET ?`,
      )
      .all(ON_SALE, ...FEATURED_LABELS, userId, userId, limit, offset)
  })

  api.handle('MotoInfo/GetHomeMotoInfoList', ({ db, params, userId, costly }) => {
    const { pageSize, offset } = params.page(10)
    const page = () =>
      db
        .prepare<unknown[], ListingCardRow>(
          `SELECT ${LISTING_CARD_COLUMNS}
         FROM ${LISTING_CARD_SOURCE}
         WHERE t.MotoTransaction_State = ? AND t.MotoTransaction_Pic <> ''
           AND (? IS NULL OR t.MotoUser_ID IS NULL OR t.MotoUser_ID <> ?)
         ORDER BY (t.MotoTransaction_OptionsType IN (${featured})) DESC, t.MotoTransaction_PubTime DESC, t.MotoTransaction_ID
         LIMIT ? OFFSET ?`,
        )
        .all(ON_SALE, userId, userId, ...FEATURED_LABELS, pageSize, offset)
    return isDeepPage(offset) ? costly(page) : page()
  })

  api.handle('MotoInfo/GetHotMotoBrandInfoList', ({ db, params }) => {
    const { pageSize, offset } = params.page(10)
    const query = params.optionalText('query')
    return db
      .prepare<unknown[], BrandRow>(
        `SELECT MotoBrand_ID, MotoBrand_Name, MotoBrand_Pic FROM MotoBrand
         WHERE MotoBrand_IsHot = 1 AND (? IS NULL OR instr(MotoBrand_Name, ?) > 0)
         ORDER BY MotoBrand_Sort, MotoBrand_ID LIMIT ? OFFSET ?`,
      )
      .all(query, query, pageSize, offset)
  })
}
