import { sql, type Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { formatDateTime } from '../../http/time.ts'
import { DEMO_PARKS } from './parkSeedData.ts'
import './tables.ts'

const MINUTE = 60_000
/** the cars entered within the last this many minutes */
const SPREAD_MINUTES = 600

/**
 * The cars inside the demo car parks when the demo starts, entered over the last ten hours, so that the
 * free spaces counted from the stays read like a city's afternoon. Their plates (川Z10001 ...) are nobody's.
 * The rows are made by the database itself: thousands of them, on every fresh test server.
 */
export async function seedOccupancy(db: Transaction<Database>, now: number): Promise<void> {
  // entry times as the China-time texts the orders show, one for each minute of the spread
  const times = Array.from({ length: SPREAD_MINUTES }, (_, k) => sql`(${sql.lit(k)}, ${sql.lit(now - (k + 1) * MINUTE)}, ${sql.lit(formatDateTime(now - (k + 1) * MINUTE))})`)
  // each car park's cars: its id, the number before its first car, and how many
  const parks: ReturnType<typeof sql>[] = []
  let first = 0
  for (const demo of DEMO_PARKS) {
    if (demo.occupied <= 0) continue
    parks.push(sql`(${sql.lit(demo.id)}, ${sql.lit(first)}, ${sql.lit(demo.occupied)})`)
    first += demo.occupied
  }
  if (parks.length === 0) return
  const most = Math.max(...DEMO_PARKS.map((d) => d.occupied))
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(most)}),
      t(k, at_ms, at_text) as (values ${sql.join(times)}),
      c(park_id, first_car, cars) as (values ${sql.join(parks)})
    insert into parking_stay (id, park_id, license_plate, rule_id, entry_at, entry_gate, plate_unsure, status, flagged, create_time)
    select cast(cast('1985000000000000000' as bigint) + c.first_car + n.i as text), p.id, '川Z' || cast(10000 + c.first_car + n.i as text), p.fee_rule_id,
      t.at_ms, '1号入口', 0, 'open', 0, t.at_text
    from c
    join n on n.i <= c.cars
    join t on t.k = ((c.first_car + n.i) * 37) % ${sql.lit(SPREAD_MINUTES)}
    join park_info p on p.id = c.park_id
  `.execute(db)
  await sql`
    insert into parking_order (id, order_no, license_plate, park_id, parking_point, start_time, parking_duration, order_amount_cents, order_status, create_time, stay_id, after_leave)
    select '1986' || substr(s.id, 5), 'PKD' || substr(s.id, 8), s.license_plate, s.park_id, p.park_name, s.create_time, 0, 0, '1', s.create_time, s.id, 0
    from parking_stay s
    join park_info p on p.id = s.park_id
    where s.license_plate like '川Z%' and s.id like '1985%'
  `.execute(db)
}
