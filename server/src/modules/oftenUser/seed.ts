/*
 * Gives the demo rider three passengers, two with document type "1" and one with type "2". Fixed
 * ids with ignored conflicts make a repeated run leave existing rows alone.
 */
import { formatDateTime } from '../../http/time.ts'
import { DEMO_RIDER_ID } from '../user/demoUsers.ts'
import type { SeedContext } from '../types.ts'
import './tables.ts'

export async function seedOftenUsers({ db, now }: SeedContext): Promise<void> {
  const rows = [
    { id: '1980620000000000101', id_type: '1', name: '林建华', id_card: '510104196208150015', phone: '13800000011' },
    { id: '1980620000000000102', id_type: '1', name: '周雨桐', id_card: '510105199403220023', phone: '13800000012' },
    { id: '1980620000000000103', id_type: '2', name: '陈嘉怡', id_card: 'E12345678', phone: '13800000013' },
  ]
  for (const [i, r] of rows.entries()) {
    // Each row is one day older than the one before, so newest-first order matches the array.
    const time = formatDateTime(now - (i + 1) * 86_400_000)
    await db
      .insertInto('often_user')
      .values({ ...r, user_id: DEMO_RIDER_ID, create_time: time, update_time: time })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
}
