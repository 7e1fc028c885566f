// Requirements left on the requirement form: a wanted (type 1) or offered (type 2) motorcycle
// whose model the catalogue lacks. The user is whatever the app sent; signed-out forms carry none.
export const feedbackSchema = `
CREATE TABLE MotoFeedBack (
  MotoFeedBack_ID TEXT PRIMARY KEY,
  MotoUser_ID TEXT,
  MotoBrand_ID TEXT NOT NULL REFERENCES MotoBrand (MotoBrand_ID),
  MotoFeedBack_Model TEXT NOT NULL,
  MotoFeedBack_FirstTime TEXT NOT NULL,   -- "YYYY-MM-DD", the first day of the month
  MotoFeedBack_Mileage TEXT NOT NULL,
  MotoFeedBack_Remark TEXT NOT NULL DEFAULT '',
  MotoFeedBack_Type INTEGER NOT NULL CHECK (MotoFeedBack_Type IN (1, 2)),
  MotoFeedBack_Price REAL,                -- yuan; NULL when none was given
  MotoFeedBack_CreateTime TEXT NOT NULL
);
CREATE INDEX MotoFeedBack_newest ON MotoFeedBack (MotoFeedBack_CreateTime DESC);
`
