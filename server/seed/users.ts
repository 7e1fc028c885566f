/*
 * Turns a fixed list of accounts into user rows, with identifiers drawn from the shared generator;
 * the seed also passes these identifiers on as possible sellers.
 */
import type { Random } from './random'
import type { Row } from './rows'
import { dateTimeText } from '../time'

/** Fixed development accounts, so a developer can sign in with a known number. */
export const userSeeds: readonly { phone: string; name: string; pic: string; sex: string }[] = [
  { phone: '13800000001', name: '骑士老王', pic: 'user-1.jpg', sex: '1' },
  { phone: '13800000002', name: '小鹿爱踏板', pic: 'user-2.jpg', sex: '2' },
  { phone: '13800000003', name: '', pic: '', sex: '1' },
  { phone: '13900000004', name: '西安摩友', pic: 'default_3.jpg', sex: '1' },
  { phone: '13900000005', name: '周末去秦岭', pic: 'user-5.jpg', sex: '2' },
]

export function seedUsers(rnd: Random, now: Date): Row[] {
  // Registrations lie 30 days apart, counted back from now: 200 days for the first account, 170
  // for the second, 80 for the fifth.
  return userSeeds.map((u, i) => ({
    MotoUser_ID: rnd.guid(),
    MotoUser_Phone: u.phone,
    MotoUser_Name: u.name,
    MotoUser_Pic: u.pic,
    MotoUser_Sex: u.sex,
    MotoUser_CreateTime: dateTimeText(new Date(now.getTime() - (200 - i * 30) * 86_400_000)),
  }))
}
