// Published editions of the app; the newest row is the one the edition query answers.
export const editionsSchema = `
CREATE TABLE Edition (
  Edition_ID INTEGER PRIMARY KEY AUTOINCREMENT,
  Edition_Number TEXT NOT NULL,   -- dotted version, e.g. "1.1.5"
  Edition_Url TEXT NOT NULL,      -- where the app downloads the bundle (a path on this service)
  Edition_Remark TEXT NOT NULL DEFAULT '',
  IsForceUpdate TEXT NOT NULL,    -- "0" install without asking, "1" ask first
  Edition_Time TEXT NOT NULL
);
`
