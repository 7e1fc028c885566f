// Advertisements: launch pictures, banners, top pictures and feature pages, by position code.
export const contentSchema = `
CREATE TABLE MotoAd (
  MotoAd_ID TEXT PRIMARY KEY,
  MotoAd_Position TEXT NOT NULL, -- "1" launch, "2" home banners, "3" sell pager, "5" sell top, "6" mine top, "9" feature pages
  MotoAd_Title TEXT NOT NULL DEFAULT '',
  MotoAd_Url TEXT NOT NULL,      -- below the advertisement picture folder
  appid TEXT,                    -- another mini-program app a launch picture opens
  path TEXT,                     -- the page to open in it
  MotoAd_Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX MotoAd_by_position ON MotoAd (MotoAd_Position, MotoAd_Sort);
`
