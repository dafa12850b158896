/*
 * Gives the demo rider a home, a company and two other addresses. The ids are fixed and conflicts
 * on them are ignored, so running it again adds no duplicates and leaves rows that still exist as
 * they are.
 */
import { formatDateTime } from '../../http/time.ts'
import { DEMO_RIDER_ID } from '../user/demoUsers.ts'
import type { SeedContext } from '../types.ts'
import './tables.ts'

export async function seedOftenAddresses({ db, now }: SeedContext): Promise<void> {
  const rows = [
    { id: '1980630000000000101', remarks: '1', location: '四川省云澜市锦溪区', detailed_address: '文昌路18号', latitude: 30.6648, longitude: 104.0523 },
    { id: '1980630000000000102', remarks: '2', location: '四川省云澜市锦溪区', detailed_address: '锦溪大道99号', latitude: 30.6552, longitude: 104.0712 },
    { id: '1980630000000000103', remarks: '3', location: '四川省云澜市青岚区', detailed_address: '站前路1号', latitude: 30.6962, longitude: 104.0731 },
    { id: '1980630000000000104', remarks: '3', location: '四川省云澜市云台区', detailed_address: '东站路8号', latitude: 30.6288, longitude: 104.1352 },
  ]
  for (const [i, r] of rows.entries()) {
    // Times step back one hour per row, from one hour before now to four, so a newest-first list
    // shows them in the order written here.
    const time = formatDateTime(now - (i + 1) * 3600_000)
    await db
      .insertInto('often_address')
      .values({ ...r, user_id: DEMO_RIDER_ID, is_default: 2, create_time: time, update_time: time })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
}
