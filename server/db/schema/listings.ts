// Listings and their photos.
// A listing is on sale when its state is "3"; "4" is sold (with a deal time); "1" and "2" are a
// user's own vehicles still waiting for inspection or publication.
export const listingsSchema = `
CREATE TABLE MotoTransaction (
  MotoTransaction_ID TEXT PRIMARY KEY,
  MotoBrand_ID TEXT NOT NULL REFERENCES MotoBrand (MotoBrand_ID),
  Moto_ID TEXT NOT NULL REFERENCES Moto (Moto_ID),
  MotoDetail_ID TEXT NOT NULL REFERENCES MotoDetail (MotoDetail_ID),
  MotoModel_ID TEXT NOT NULL REFERENCES MotoModel (MotoModel_ID),
  MotoUser_ID TEXT REFERENCES MotoUser (MotoUser_ID), -- the seller when a registered user
  MotoTransaction_Title TEXT NOT NULL DEFAULT '',
  MotoTransaction_Pic TEXT NOT NULL DEFAULT '',
  MotoTransaction_Price REAL NOT NULL,
  MotoTransaction_BuyPrice REAL NOT NULL,
  MotoTransaction_Mileage INTEGER NOT NULL,
  MotoTransaction_Displacement INTEGER NOT NULL, -- cc
  MotoTransaction_FirstTime TEXT NOT NULL,       -- "YYYY-MM"
  MotoTransaction_PubTime TEXT NOT NULL,         -- "YYYY-MM-DD HH:mm:ss"
  MotoTransaction_DealTime TEXT,
  MotoTransaction_OptionsType TEXT,              -- sales label "1".."6" or NULL
  MotoTransaction_Label TEXT NOT NULL DEFAULT '', -- selling options, e.g. "1,3"
  MotoTransaction_State TEXT NOT NULL DEFAULT '3',
  MotoTransaction_Adress TEXT NOT NULL DEFAULT '',
  MotoTransaction_LicensePlate TEXT NOT NULL DEFAULT '',
  MotoTransaction_Transfer INTEGER NOT NULL DEFAULT 0,
  MotoTransaction_Refit TEXT NOT NULL DEFAULT '',
  MotoTransaction_Warranty TEXT NOT NULL DEFAULT '',
  MotoTransaction_AssPic TEXT NOT NULL DEFAULT ''
);
CREATE INDEX MotoTransaction_newest ON MotoTransaction (MotoTransaction_State, MotoTransaction_PubTime DESC);
CREATE INDEX MotoTransaction_by_brand ON MotoTransaction (MotoBrand_ID, MotoTransaction_State, MotoTransaction_PubTime DESC);
CREATE INDEX MotoTransaction_by_type ON MotoTransaction (MotoModel_ID, MotoTransaction_State, MotoTransaction_PubTime DESC);
CREATE INDEX MotoTransaction_by_label ON MotoTransaction (MotoTransaction_OptionsType, MotoTransaction_State, MotoTransaction_PubTime DESC);
CREATE INDEX MotoTransaction_by_price ON MotoTransaction (MotoTransaction_State, MotoTransaction_Price);
CREATE INDEX MotoTransaction_by_mileage ON MotoTransaction (MotoTransaction_State, MotoTransaction_Mileage);
CREATE INDEX MotoTransaction_by_displacement ON MotoTransaction (MotoTransaction_State, MotoTransaction_Displacement);
CREATE INDEX MotoTransaction_by_first_time ON MotoTransaction (MotoTransaction_State, MotoTransaction_FirstTime);
CREATE INDEX MotoTransaction_deals ON MotoTransaction (MotoTransaction_State, MotoTransaction_DealTime DESC);
CREATE INDEX MotoTransaction_by_series ON MotoTransaction (Moto_ID);
CREATE INDEX MotoTransaction_by_variant ON MotoTransaction (MotoDetail_ID);
CREATE INDEX MotoTransaction_by_owner ON MotoTransaction (MotoUser_ID, MotoTransaction_State);

CREATE TABLE MotoPicture (
  MotoPicture_ID TEXT PRIMARY KEY,
  MotoTransaction_ID TEXT NOT NULL REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  MotoPicture_Url TEXT NOT NULL,
  MotoPicture_Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX MotoPicture_by_listing ON MotoPicture (MotoTransaction_ID, MotoPicture_Sort);
`

/**
 * The listing pages are newest first with the id as tie-break: with the id in the index too,
 * a page is read in index order and nothing is sorted, also with a brand, type or label.
 */
export const listingOrderIndexes = `
DROP INDEX MotoTransaction_newest;
DROP INDEX MotoTransaction_by_brand;
DROP INDEX MotoTransaction_by_type;
DROP INDEX MotoTransaction_by_label;
CREATE INDEX MotoTransaction_newest ON MotoTransaction (MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC);
CREATE INDEX MotoTransaction_by_brand ON MotoTransaction (MotoBrand_ID, MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC);
CREATE INDEX MotoTransaction_by_type ON MotoTransaction (MotoModel_ID, MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC);
CREATE INDEX MotoTransaction_by_label ON MotoTransaction (MotoTransaction_OptionsType, MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC);
`

/**
 * A brand and a vehicle type together narrow the listings to the few of both, newest first,
 * without reading every listing of the brand to test its type.
 */
export const listingBrandTypeIndex = `
CREATE INDEX MotoTransaction_by_brand_type ON MotoTransaction (MotoBrand_ID, MotoModel_ID, MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC);
`

/**
 * The listing pages are read in publication order, whatever the table statistics say: the
 * ranges (price, mileage, displacement, first registration) are tested on the entries of the
 * order index as they are read, so those indexes carry the range columns (and the label index
 * the brand and type too) and a page reads no listing it does not send. The indexes of single
 * ranges go: SQLite picked them when its statistics misjudged how many listings a range holds,
 * and then sorted every listing of the range for one page.
 */
export const listingCoveringOrderIndexes = `
DROP INDEX MotoTransaction_by_price;
DROP INDEX MotoTransaction_by_mileage;
DROP INDEX MotoTransaction_by_displacement;
DROP INDEX MotoTransaction_by_first_time;
DROP INDEX MotoTransaction_newest;
DROP INDEX MotoTransaction_by_brand;
DROP INDEX MotoTransaction_by_type;
DROP INDEX MotoTransaction_by_label;
DROP INDEX MotoTransaction_by_brand_type;
CREATE INDEX MotoTransaction_newest ON MotoTransaction (MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC,
  MotoTransaction_Price, MotoTransaction_Mileage, MotoTransaction_Displacement, MotoTransaction_FirstTime, MotoTransaction_OptionsType);
CREATE INDEX MotoTransaction_by_brand ON MotoTransaction (MotoBrand_ID, MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC,
  MotoTransaction_Price, MotoTransaction_Mileage, MotoTransaction_Displacement, MotoTransaction_FirstTime, MotoTransaction_OptionsType);
CREATE INDEX MotoTransaction_by_type ON MotoTransaction (MotoModel_ID, MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC,
  MotoTransaction_Price, MotoTransaction_Mileage, MotoTransaction_Displacement, MotoTransaction_FirstTime, MotoTransaction_OptionsType);
CREATE INDEX MotoTransaction_by_label ON MotoTransaction (MotoTransaction_OptionsType, MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC,
  MotoTransaction_Price, MotoTransaction_Mileage, MotoTransaction_Displacement, MotoTransaction_FirstTime, MotoBrand_ID, MotoModel_ID);
CREATE INDEX MotoTransaction_by_brand_type ON MotoTransaction (MotoBrand_ID, MotoModel_ID, MotoTransaction_State, MotoTransaction_PubTime DESC, MotoTransaction_ID DESC,
  MotoTransaction_Price, MotoTransaction_Mileage, MotoTransaction_Displacement, MotoTransaction_FirstTime, MotoTransaction_OptionsType);
`
