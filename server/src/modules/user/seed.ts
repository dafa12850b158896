/*
 * Inserts the demo accounts, all stamped with the same creation and update time. Their status '0'
 * is the value the login route requires.
 */
import { formatDateTime } from '../../http/time.ts'
import type { SeedContext } from '../types.ts'
import { DEMO_USERS } from './demoUsers.ts'

export async function seedUsers({ db, now }: SeedContext): Promise<void> {
  const time = formatDateTime(now)
  for (const u of DEMO_USERS) {
    // The conflict clause names no column, so a clash on any unique one leaves the existing row
    // untouched.
    await db
      .insertInto('users')
      .values({
        id: u.id,
        phone: u.phone,
        nick_name: u.nickName,
        real_name: u.realName,
        head_pic: null,
        email: u.email,
        sex: u.sex,
        role: u.role,
        status: '0',
        real_name_authentication: u.realNameAuthentication,
        id_card: u.idCard,
        is_relief: u.isRelief,
        driver_address: u.driverAddress,
        create_time: time,
        update_time: time,
      })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}
