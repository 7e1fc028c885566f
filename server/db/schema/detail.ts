// Inspections, what buyers do with a listing, and sign-in records.
// Inspection: one catalogue of checked items by group (MotoAssBass); a listing with a row in
// MotoAssRecord was inspected on every item of the catalogue, and its failed items are its flaws
// (MotoAss). A listing without a MotoAssRecord row has no inspection at all.
export const detailSchema = `
CREATE TABLE MotoAssBass (
  MotoAssBass_ID TEXT PRIMARY KEY,
  MotoAssBass_TypeName TEXT NOT NULL, -- the group, e.g. "外观检查"
  MotoAssBass_TypeSort INTEGER NOT NULL,
  MotoAssBass_Name TEXT NOT NULL,
  MotoAssBass_Sort INTEGER NOT NULL
);
CREATE INDEX MotoAssBass_in_order ON MotoAssBass (MotoAssBass_TypeSort, MotoAssBass_Sort);

CREATE TABLE MotoAssRecord (
  MotoTransaction_ID TEXT PRIMARY KEY REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  MotoSeeAss_Time TEXT NOT NULL -- "YYYY-MM-DD", when the inspection was done
);

CREATE TABLE MotoAss (
  MotoAss_ID TEXT PRIMARY KEY,
  MotoTransaction_ID TEXT NOT NULL REFERENCES MotoAssRecord (MotoTransaction_ID) ON DELETE CASCADE,
  MotoAssBass_ID TEXT NOT NULL REFERENCES MotoAssBass (MotoAssBass_ID),
  MotoAss_Pic TEXT NOT NULL DEFAULT '', -- below the inspection item picture folder
  MotoAss_Remark TEXT NOT NULL DEFAULT '',
  MotoAss_Sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (MotoTransaction_ID, MotoAssBass_ID)
);

-- Views and favourites counted before this service kept its own records.
CREATE TABLE MotoTransactionCounter (
  MotoTransaction_ID TEXT PRIMARY KEY REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  BaseBrowseNum INTEGER NOT NULL DEFAULT 0,
  BaseCollectionNum INTEGER NOT NULL DEFAULT 0
);

-- One row per user and listing; every visit counts.
CREATE TABLE MotoUserBrowse (
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  MotoTransaction_ID TEXT NOT NULL REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  MotoUserBrowse_Time TEXT NOT NULL, -- the latest visit
  MotoUserBrowse_Count INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (MotoUser_ID, MotoTransaction_ID)
);
CREATE INDEX MotoUserBrowse_by_listing ON MotoUserBrowse (MotoTransaction_ID);
CREATE INDEX MotoUserBrowse_newest ON MotoUserBrowse (MotoUser_ID, MotoUserBrowse_Time DESC);

CREATE TABLE MotoUserShoppingCart (
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  MotoTransaction_ID TEXT NOT NULL REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  MotoUserShoppingCart_Time TEXT NOT NULL,
  PRIMARY KEY (MotoUser_ID, MotoTransaction_ID)
);
CREATE INDEX MotoUserShoppingCart_newest ON MotoUserShoppingCart (MotoUser_ID, MotoUserShoppingCart_Time DESC);

CREATE TABLE MotoUserCollection (
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  MotoTransaction_ID TEXT NOT NULL REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  MotoUserCollection_Time TEXT NOT NULL,
  PRIMARY KEY (MotoUser_ID, MotoTransaction_ID)
);
CREATE INDEX MotoUserCollection_by_listing ON MotoUserCollection (MotoTransaction_ID);
CREATE INDEX MotoUserCollection_newest ON MotoUserCollection (MotoUser_ID, MotoUserCollection_Time DESC);

-- Expected prices (MotoUserCall_Price set) and requests for a call back (MotoUserCall_Price NULL).
CREATE TABLE MotoUserCall (
  MotoUserCall_ID TEXT PRIMARY KEY,
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  MotoTransaction_ID TEXT NOT NULL REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  MotoUserCall_Price TEXT,             -- as the buyer typed it
  MotoUserCall_Time TEXT NOT NULL
);
CREATE INDEX MotoUserCall_by_listing ON MotoUserCall (MotoTransaction_ID, MotoUserCall_Time);

-- Viewing bookings: one per user and listing (step 7); the newest of a user is the user's booking.
CREATE TABLE MotoSeeCar (
  MotoSeeCar_ID TEXT PRIMARY KEY,
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  MotoTransaction_ID TEXT NOT NULL REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  MotoSeeCar_AppTime TEXT NOT NULL,     -- "YYYY-MM-D"
  MotoSeeCar_AppTimeSlot TEXT NOT NULL, -- "1" morning, "2" afternoon
  MotoSeeCar_Adress TEXT NOT NULL DEFAULT '',
  MotoSeeCar_Price TEXT NOT NULL DEFAULT '', -- as the buyer typed it
  MotoSeeCar_CreateTime TEXT NOT NULL
);
CREATE INDEX MotoSeeCar_newest ON MotoSeeCar (MotoUser_ID, MotoSeeCar_CreateTime DESC);

-- Codes sent by SMS: when and to which number, never the code itself.
CREATE TABLE MotoSmsLog (
  MotoSmsLog_ID INTEGER PRIMARY KEY AUTOINCREMENT,
  MotoUser_Phone TEXT NOT NULL,
  MotoSmsLog_Time TEXT NOT NULL
);
CREATE INDEX MotoSmsLog_by_phone ON MotoSmsLog (MotoUser_Phone, MotoSmsLog_Time);

-- Who referred a user who signed up through a referral link.
CREATE TABLE MotoUserReferral (
  MotoUser_ID TEXT PRIMARY KEY REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  Referees_Phone TEXT NOT NULL
);
`

// Step 7: one viewing booking per user and listing (a repeat changes the booking); the newest of copies stays.
export const oneBookingPerListing = `
DELETE FROM MotoSeeCar WHERE rowid NOT IN (
  SELECT rowid FROM (
    SELECT rowid, ROW_NUMBER() OVER (
      PARTITION BY MotoUser_ID, MotoTransaction_ID ORDER BY MotoSeeCar_CreateTime DESC, rowid DESC
    ) AS n FROM MotoSeeCar
  ) WHERE n = 1
);
CREATE UNIQUE INDEX MotoSeeCar_one_per_listing ON MotoSeeCar (MotoUser_ID, MotoTransaction_ID);
`

// The newest calls of a user, for the bound on how many are kept.
export const callsByUser = `
CREATE INDEX MotoUserCall_by_user ON MotoUserCall (MotoUser_ID, MotoUserCall_Time DESC);
`
