import { issueWelcomeCoupons } from '../coupon/issuing.ts'
import type { DbOrTrx, UsersTable } from '../../db/schema.ts'
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { RIDER_ROLE } from '../../http/auth.ts'

export function findUserByPhone(db: DbOrTrx, phone: string): Promise<UsersTable | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export function findUserById(db: DbOrTrx, id: string): Promise<UsersTable | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The account of a phone number; a number seen for the first time becomes a new rider. */
export async function findOrRegister(db: DbOrTrx, phone: string, now: number): Promise<UsersTable> {
  const found = await findUserByPhone(db, phone)
  if (found) return found
  const time = formatDateTime(now)
  const user: UsersTable = {
    id: newId(),
    phone,
    nick_name: `用户${phone.slice(-4)}`,
    real_name: null,
    head_pic: null,
    email: null,
    sex: '2',
    role: RIDER_ROLE,
    status: '0',
    real_name_authentication: 0,
    id_card: null,
    is_relief: 0,
    driver_address: null,
    create_time: time,
    update_time: time,
  }
  const inserted = await db.insertInto('users').values(user).onConflict((oc) => oc.column('phone').doNothing()).returning('id').executeTakeFirst()
  // the login that registered the number gives the welcome coupons, once
  if (inserted) await issueWelcomeCoupons(db, user.id, now)
  // a concurrent login of the same new number may have inserted first
  return (await findUserByPhone(db, phone)) as UsersTable
}

/** The profile as the app caches it. */
export function profileOf(user: UsersTable) {
  return {
    userId: user.id,
    nickName: user.nick_name,
    realName: user.real_name,
    headPic: user.head_pic,
    phone: user.phone,
    email: user.email,
    sex: user.sex,
    status: user.status,
    role: user.role,
    realNameAuthentication: user.real_name_authentication,
    createTime: user.create_time,
  }
}
