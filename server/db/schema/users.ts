// App users and the start log.
export const usersSchema = `
CREATE TABLE MotoUser (
  MotoUser_ID TEXT PRIMARY KEY,
  MotoUser_Phone TEXT NOT NULL UNIQUE,
  MotoUser_Name TEXT NOT NULL DEFAULT '',
  MotoUser_Pic TEXT NOT NULL DEFAULT '',  -- below the user picture folder
  MotoUser_Sex TEXT NOT NULL DEFAULT '1', -- "1" man, "2" woman
  MotoUser_CreateTime TEXT NOT NULL
);

-- Rows of the app's start log. The user is whatever the app sent; it need not be a MotoUser.
CREATE TABLE AppStartLog (
  AppStartLog_ID INTEGER PRIMARY KEY AUTOINCREMENT,
  MotoUser_ID TEXT,
  AppStartLog_PlatForm TEXT,
  AppStartLog_Time TEXT NOT NULL
);
`

// Start logs by age, for the period they are kept.
export const startLogByTime = `
CREATE INDEX AppStartLog_by_time ON AppStartLog (AppStartLog_Time);
`
