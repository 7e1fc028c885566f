/*
 * Serves the pictures shown at one position of the app and records each start of it. The list is
 * filtered, sorted and paged in SQL, then reshaped so that app keys appear only where they apply.
 * The log handler reads the platform from the request's fields and the user from its parameters,
 * and stores both with the current time.
 */
import type { ApiRegistry } from '../api'
import { dateTimeText } from '../time'
import { ServiceError } from '../errors'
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
    const query = params.optionalText('query')
    const rows = db
      .prepare<[string, string | null, string | null, number, number], AdRow>(
        `SELECT MotoAd_ID, MotoAd_Position, MotoAd_Title, MotoAd_Url, appid, path FROM MotoAd
         WHERE MotoAd_Position = ? AND (? IS NULL OR instr(MotoAd_Title, ?) > 0)
         ORDER BY MotoAd_Sort LIMIT ? OFFSET ?`,
      )
      .all(position, query, query, pageSize, offset)
    // A null or empty appid removes both keys from the reply; with an appid, a null path becomes
    // an empty text.
    return rows.map(({ appid, path, ...ad }) => ({ ...ad, ...(appid ? { appid, path: path ?? '' } : {}) }))
  })

  api.handle('MotoInfo/InsertAppStartLog', ({ db, params, fields }) => {
    // Anything but a text or a number, a missing platform included, is stored as null and not
    // refused.
    const platForm =
      typeof fields.platForm === 'string' || typeof fields.platForm === 'number' ? String(fields.platForm) : null
    if (platForm !== null && platForm.length > TEXT_LIMITS.code)
      throw new ServiceError(`参数platForm不能超过${TEXT_LIMITS.code}个字符`)
    // boundedText is evaluated as an argument before run executes, so an identifier that is too
    // long throws with nothing inserted.
    db.prepare('INSERT INTO AppStartLog (MotoUser_ID, AppStartLog_PlatForm, AppStartLog_Time) VALUES (?, ?, ?)').run(
      params.boundedText(TEXT_LIMITS.identifier, 'MotoUser_ID', 'motoUser_ID'),
      platForm,
      dateTimeText(new Date()),
    )
    return ''
  })
}
