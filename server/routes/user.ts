/*
 * Looks up one user by id and adds two "0"/"1" flags telling whether that user has any viewing or
 * inspection booking. An unknown id is refused before the flags are queried.
 */
import type { ApiRegistry } from '../api'
import { ServiceError } from '../errors'

/** The user record as every user query returns it. */
export interface UserRow {
  MotoUser_ID: string
  MotoUser_Phone: string
  MotoUser_Name: string
  MotoUser_Pic: string
  MotoUser_Sex: string
}

/** The columns of UserRow, for a user query's SELECT. */
export const userColumns = 'MotoUser_ID, MotoUser_Phone, MotoUser_Name, MotoUser_Pic, MotoUser_Sex'

export function userRoutes(api: ApiRegistry): void {
  api.handle('UserCenter/GetMotoUserInfoByID', ({ db, params }) => {
    const id = params.text('MotoUser_ID', 'motoUser_ID')
    const user = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM MotoUser WHERE MotoUser_ID = ?`).get(id)
    if (!user) throw new ServiceError('用户不存在')
    // get returns undefined when no row matches, so one row is enough to set the flag.
    const seesCar = db.prepare('SELECT 1 FROM MotoSeeCar WHERE MotoUser_ID = ? LIMIT 1').get(id) !== undefined
    const seesAss = db.prepare('SELECT 1 FROM MotoSeeAss WHERE MotoUser_ID = ? LIMIT 1').get(id) !== undefined
    return { ...user, IsSeeCar: seesCar ? '1' : '0', IsSeeAss: seesAss ? '1' : '0' }
  })
}
