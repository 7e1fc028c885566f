// Row shapes and column lists shared by the queries of the home and buy-car screens.

/** Listing states the public sees: "3" on sale, "4" sold. "1" and "2" are a user's unpublished vehicles. */
export const ON_SALE = '3'
/** A seller's own vehicle waiting for its inspection: the only state in which it may be deleted. */
export const AWAITING_INSPECTION = '1'
export const PUBLISHED_STATES: readonly string[] = ['3', '4']
/** The condition of a published listing t, for every public query by listing identifier. */
export const PUBLISHED_SQL = "t.MotoTransaction_State IN ('3', '4')"

/** A listing as the list cards show it. */
export interface ListingCardRow {
  MotoTransaction_ID: string
  MotoTransaction_Pic: string
  MotoTransaction_OptionsType: string | null
  MotoDetail_Name: string
  MotoTransaction_Title: string
  MotoTransaction_FirstTime: string
  MotoTransaction_Mileage: number
  MotoTransaction_Label: string
  MotoTransaction_Price: number
  MotoTransaction_PubTime: string
  MotoTransaction_Adress: string
}

/** The columns of a ListingCardRow, read from LISTING_CARD_SOURCE. */
export const LISTING_CARD_COLUMNS = `t.MotoTransaction_ID, t.MotoTransaction_Pic, t.MotoTransaction_OptionsType, d.MotoDetail_Name,
                t.MotoTransaction_Title, t.MotoTransaction_FirstTime, t.MotoTransaction_Mileage,
                t.MotoTransaction_Label, t.MotoTransaction_Price, t.MotoTransaction_PubTime, t.MotoTransaction_Adress`

/** Listings as t with their variant as d. */
export const LISTING_CARD_SOURCE = 'MotoTransaction t JOIN MotoDetail d ON d.MotoDetail_ID = t.MotoDetail_ID'

/** A brand as the brand grids and lists show it. */
export interface BrandRow {
  MotoBrand_ID: string
  MotoBrand_Name: string
  MotoBrand_Pic: string
}
