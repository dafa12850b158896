/*
 * Inserts two sample vehicles for the demo rider; the fixed ids let it run again without
 * duplicating or overwriting rows that already exist.
 */
import { formatDateTime } from '../../http/time.ts'
import { DEMO_RIDER_ID } from '../user/demoUsers.ts'
import type { SeedContext } from '../types.ts'
import './tables.ts'

export async function seedUserVehicles({ db, now }: SeedContext): Promise<void> {
  // Creation times lie one and two hours before now, so the first row is the newer and heads the
  // list in its default order.
  const rows = [
    {
      id: '1980610000000000101',
      user_id: DEMO_RIDER_ID,
      vehicle_model: '比亚迪 秦PLUS DM-i',
      license_plate: '川AF52810',
      mileage: 18600,
      energy_type: '5',
      register_time: '2023-04-18',
      usage_nature: '1',
      create_time: formatDateTime(now - 3600_000),
    },
    {
      id: '1980610000000000102',
      user_id: DEMO_RIDER_ID,
      vehicle_model: '大众 朗逸',
      license_plate: '川A8K2M6',
      mileage: 56200,
      energy_type: '1',
      register_time: '2019-09-06',
      usage_nature: '1',
      create_time: formatDateTime(now - 7200_000),
    },
  ]
  for (const r of rows) {
    await db
      .insertInto('user_vehicle')
      .values({ ...r, update_time: r.create_time })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
}
