// The account area: files users send or the service makes for them, messages and coupons.
export const accountSchema = `
-- Pictures stored by the service under names it made (user pictures, referral codes).
CREATE TABLE StoredPicture (
  StoredPicture_Folder TEXT NOT NULL,  -- the picture folder below /Content/Images/
  StoredPicture_Name TEXT NOT NULL,    -- the file name the service gave it
  StoredPicture_Type TEXT NOT NULL,    -- its media type, from its first bytes
  StoredPicture_Bytes BLOB NOT NULL,
  MotoUser_ID TEXT REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  StoredPicture_Time TEXT NOT NULL,
  PRIMARY KEY (StoredPicture_Folder, StoredPicture_Name)
);
CREATE INDEX StoredPicture_by_user ON StoredPicture (MotoUser_ID);

-- A message once, pushed to each user it is meant for.
CREATE TABLE MotoMessage (
  MotoMessage_ID TEXT PRIMARY KEY,
  MotoMessage_Type TEXT NOT NULL,      -- "0" with a detail, "1" display only
  MotoMessage_Title TEXT NOT NULL,
  MotoMessage_Content TEXT NOT NULL
);
CREATE TABLE MotoMessagePush (
  MotoMessagePush_ID TEXT PRIMARY KEY,
  MotoMessage_ID TEXT NOT NULL REFERENCES MotoMessage (MotoMessage_ID) ON DELETE CASCADE,
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  MotoMessage_State TEXT NOT NULL DEFAULT '0', -- "0" unread
  MotoMessage_PushTime INTEGER NOT NULL        -- milliseconds since 1970-01-01 UTC
);
CREATE INDEX MotoMessagePush_by_user ON MotoMessagePush (MotoUser_ID, MotoMessage_PushTime DESC);

CREATE TABLE Coupon (
  Coupon_ID TEXT PRIMARY KEY,
  Coupon_Name TEXT NOT NULL,
  Coupon_Pic TEXT NOT NULL DEFAULT ''  -- below the coupon picture folder
);
-- A coupon a user holds.
CREATE TABLE MUCoupon (
  MUCoupon_ID TEXT PRIMARY KEY,
  Coupon_ID TEXT NOT NULL REFERENCES Coupon (Coupon_ID),
  MotoUser_ID TEXT NOT NULL REFERENCES MotoUser (MotoUser_ID) ON DELETE CASCADE,
  MUCoupon_State TEXT NOT NULL DEFAULT '1', -- "1" unused, "2" used, "3" expired
  MUCoupon_EndTime TEXT NOT NULL,
  MUCoupon_GetTime TEXT NOT NULL
);
CREATE INDEX MUCoupon_by_user ON MUCoupon (MotoUser_ID, MUCoupon_State);
`

// Step 11: when a used coupon was used ("YYYY-MM-DD HH:mm:ss"); coupons used before this step have none.
export const couponUseTime = `
ALTER TABLE MUCoupon ADD COLUMN MUCoupon_UseTime TEXT;
`
