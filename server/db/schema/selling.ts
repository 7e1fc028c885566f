// Selling: a seller's assessment requests and the inspection bookings that follow them.
// An assessment registers the seller's vehicle as a listing of their own in state "1" (待检测);
// sold listings (state "4" with a deal time) are the recent deals.
export const sellingSchema = `
CREATE TABLE MotoUserAssess (
  MotoTransaction_ID TEXT PRIMARY KEY REFERENCES MotoTransaction (MotoTransaction_ID) ON DELETE CASCADE,
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  Price_Start REAL NOT NULL, -- estimate in ten-thousand yuan
  Price_End REAL NOT NULL,
  MotoUserAssess_Basis TEXT NOT NULL, -- "variant", "series" or "new price": what the estimate was drawn from
  MotoUserAssess_CreateTime TEXT NOT NULL
);
CREATE INDEX MotoUserAssess_by_user ON MotoUserAssess (MotoUser_ID, MotoUserAssess_CreateTime DESC);

-- Inspection bookings, every one kept; the newest of a user is the user's booking.
CREATE TABLE MotoSeeAss (
  MotoSeeAss_ID TEXT PRIMARY KEY,
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  MotoTransaction_ID TEXT NOT NULL REFERENCES MotoUserAssess (MotoTransaction_ID) ON DELETE CASCADE,
  MotoDetail_ID TEXT NOT NULL REFERENCES MotoDetail (MotoDetail_ID), -- the vehicle as described at booking
  MotoTransaction_FirstTime TEXT NOT NULL, -- "YYYY-MM"
  MotoTransaction_Mileage TEXT NOT NULL,   -- the mileage option's value
  MotoSeeAss_AppTime TEXT NOT NULL,        -- "YYYY-MM-D"
  MotoSeeAss_AppTimeSlot TEXT NOT NULL,    -- "1" morning, "2" afternoon
  MotoSeeAss_Adress TEXT NOT NULL,
  MotoSeeAss_CreateTime TEXT NOT NULL
);
CREATE INDEX MotoSeeAss_newest ON MotoSeeAss (MotoUser_ID, MotoSeeAss_CreateTime DESC);
`

/** A repeated booking of an assessment changes its booking: found by the assessment. */
export const inspectionByAssessment = `
CREATE INDEX MotoSeeAss_by_assessment ON MotoSeeAss (MotoTransaction_ID);
`
