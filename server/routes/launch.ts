/*
 * Serves one page of the advertisements for a screen position and records app starts. The list is
 * filtered and paged in SQL, then reshaped row by row; a start is inserted and the log bounded in
 * one transaction.
 */
import type { ApiRegistry } from '../api'
import { dateTimeText } from '../time'
import { Params } from '../params'
import { boundStartLog } from '../rowBounds'
import { TEXT_LIMITS } from '../limits'

interface AdRow {
  MotoAd_ID: string
  MotoAd_Position: string
  MotoAd_Title: string
  MotoAd_Url: string
  appid: string | null
  path: string | null
}

/** Advertisements by position and the app's start log. */
export function launchRoutes(api: ApiRegistry): void {
  api.handle('MotoAd/GetMotoAdInfoList', ({ db, params }) => {
    // positions come as "1" or 1: both read the same by their decimal text
    const position = params.text('MotoAd_Position')
    const { pageSize, offset } = params.page(10)
    // Bound twice below: a null query makes "? IS NULL" true, so the title filter drops out.
    const query = params.optionalText('query')
    const rows = db
      .prepare<[string, string | null, string | null, number, number], AdRow>(
        `SELECT MotoAd_ID, MotoAd_Position, MotoAd_Title, MotoAd_Url, appid, path FROM MotoAd
         WHERE MotoAd_Position = ? AND (? IS NULL OR instr(MotoAd_Title, ?) > 0)
         ORDER BY MotoAd_Sort LIMIT ? OFFSET ?`,
      )
      .all(position, query, query, pageSize, offset)
    // An ad with a null or empty appid goes out without the appid and path keys; with an appid, a
    // null path becomes ''.
    return rows.map(({ appid, path, ...ad }) => ({ ...ad, ...(appid ? { appid, path: path ?? '' } : {}) }))
  })

  api.handle('MotoInfo/InsertAppStartLog', ({ db, params, fields }) => {
    // the envelope's platForm, read like every other stored text (bounded, no control characters)
    const platForm = new Params(fields).boundedText(TEXT_LIMITS.code, 'platForm')
    const user = params.boundedText(TEXT_LIMITS.identifier, 'MotoUser_ID', 'motoUser_ID')
    // One clock reading serves both the stored time and the bounding.
    const now = new Date()
    // If boundStartLog throws, the new row is rolled back with it.
    db.transaction(() => {
      db.prepare('INSERT INTO AppStartLog (MotoUser_ID, AppStartLog_PlatForm, AppStartLog_Time) VALUES (?, ?, ?)').run(
        user,
        platForm,
        dateTimeText(now),
      )
      boundStartLog(db, now)
    })()
    return ''
  })
}
