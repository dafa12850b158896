/*
 * Seeds two taxis for the demo driver, then the demo orders, then a last known position for each
 * taxi. Dates are offsets from the day of seeding, so the paid-up and the overdue example hold on
 * that day.
 */
import { addDays, formatDate, formatDateTime } from '../../http/time.ts'
import { DEMO_DRIVER_ID } from '../user/demoUsers.ts'
import type { SeedContext } from '../types.ts'
import { seedTaxiOrders } from './orderSeed.ts'
import './tables.ts'

export async function seedTaxis({ db, now }: SeedContext): Promise<void> {
  // With today as the base, arrearsDays gives -10 for the first taxi and 3 for the second.
  const today = formatDate(now)
  const rows = [
    {
      // paid up ten days ahead
      id: '1980620000000000201',
      license_plate: '川AD12345',
      vehicle_model: '比亚迪 秦EV 出租车',
      vehicle_color: '白色',
      energy_type: '3',
      start_time: addDays(today, -400),
      expiration_time: addDays(today, 695),
      end_payment_cycle: addDays(today, 10),
      contract_price_cents: 15000,
      annual_audit_time: addDays(today, -120),
      maintenance_time: addDays(today, -25),
    },
    {
      // three days in arrears
      id: '1980620000000000202',
      license_plate: '川AT6688',
      vehicle_model: '吉利 帝豪 出租车',
      vehicle_color: '蓝白色',
      energy_type: '1',
      start_time: addDays(today, -200),
      expiration_time: addDays(today, 895),
      end_payment_cycle: addDays(today, -3),
      contract_price_cents: 13000,
      annual_audit_time: addDays(today, -60),
      maintenance_time: addDays(today, -40),
    },
  ]
  // Counts down from 2, so the first taxi is created two minutes ago and the second one minute
  // ago; taxisOfDriver sorts by create_time and returns them in this order.
  let minutes = rows.length
  for (const r of rows) {
    await db
      .insertInto('taxi')
      .values({ ...r, driver_user_id: DEMO_DRIVER_ID, app_user_name: '张国强', create_time: formatDateTime(now - minutes-- * 60_000) })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
  await seedTaxiOrders(db, now)
  // the working taxi reported from the hall a minute ago; the other has stood at the station since the morning
  const positions = [
    { taxi_id: rows[0].id, latitude: 30.6618, longitude: 104.0622, reported_at: now - 60_000 },
    { taxi_id: rows[1].id, latitude: 30.6949, longitude: 104.0722, reported_at: now - 3 * 3_600_000 },
  ]
  // An existing position is kept, so seeding again never overwrites what a driver has reported
  // since.
  for (const p of positions) await db.insertInto('taxi_position').values(p).onConflict((oc) => oc.column('taxi_id').doNothing()).execute()
}
