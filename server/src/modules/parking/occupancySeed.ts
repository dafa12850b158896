import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { formatDateTime } from '../../http/time.ts'
import { DEMO_PARKS } from './parkSeedData.ts'
import type { ParkingOrderRow, StayRow } from './stayFees.ts'
import './tables.ts'

const MINUTE = 60_000
const CHUNK = 200

/**
 * The cars inside the demo car parks when the demo starts, entered over the last ten hours, so that the
 * free spaces counted from the stays read like a city's afternoon. Their plates (川Z00001 ...) are nobody's.
 */
export async function seedOccupancy(db: Transaction<Database>, now: number): Promise<void> {
  const parks = await db.selectFrom('park_info').select(['id', 'park_name', 'fee_rule_id']).execute()
  const byId = new Map(parks.map((p) => [p.id, p]))
  let n = 0
  for (const demo of DEMO_PARKS) {
    const park = byId.get(demo.id)
    if (!park) continue
    const stays: StayRow[] = []
    const orders: ParkingOrderRow[] = []
    for (let k = 0; k < demo.occupied; k++) {
      n++
      const at = now - (((n * 37) % 600) + 1) * MINUTE
      const id = `1985${String(n).padStart(15, '0')}`
      stays.push({
        id,
        park_id: park.id,
        license_plate: `川Z${String(n).padStart(5, '0')}`,
        rule_id: park.fee_rule_id,
        entry_at: at,
        entry_gate: '1号入口',
        entry_picture: null,
        plate_unsure: 0,
        exit_at: null,
        exit_gate: null,
        leave_by: null,
        status: 'open',
        flagged: 0,
        flag_reason: null,
        close_reason: null,
        closed_by: null,
        create_time: formatDateTime(at),
      })
      orders.push({
        id: `1986${String(n).padStart(15, '0')}`,
        order_no: `PKD${String(n).padStart(12, '0')}`,
        license_plate: `川Z${String(n).padStart(5, '0')}`,
        park_id: park.id,
        parking_point: park.park_name,
        start_time: formatDateTime(at),
        end_time: null,
        parking_duration: 0,
        order_amount_cents: 0,
        order_status: '1',
        pay_time: null,
        create_time: formatDateTime(at),
        payer_user_id: null,
        stay_id: id,
        after_leave: 0,
      })
    }
    for (let i = 0; i < stays.length; i += CHUNK) {
      await db.insertInto('parking_stay').values(stays.slice(i, i + CHUNK)).execute()
      await db.insertInto('parking_order').values(orders.slice(i, i + CHUNK)).execute()
    }
  }
}
