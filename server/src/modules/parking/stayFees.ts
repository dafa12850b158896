import type { Selectable } from 'kysely'
import type { DbOrTrx } from '../../db/schema.ts'
import { formatDate, parseChinaDateTime } from '../../http/time.ts'
import { stayFeeCents } from './feeEngine.ts'
import type { FeeRule } from './feeRule.ts'
import { rulesById } from './feeRules.ts'
import type { ParkingOrderTable, ParkingStayTable } from './tables.ts'

export type ParkingOrderRow = Selectable<ParkingOrderTable>
export type StayRow = Selectable<ParkingStayTable>

/** After a payment the car has this long to leave before a further fee starts. */
export const LEAVE_MS = 15 * 60_000

/** A plate parks free where a monthly card that covers the car park is valid on that day. */
export async function coveredByMonthCard(db: DbOrTrx, plate: string, parkId: string, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('month_card')
    .innerJoin('month_card_park', 'month_card_park.card_id', 'month_card.id')
    .select('month_card.id')
    .where('month_card.plate_no', '=', plate)
    .where('month_card_park.park_id', '=', parkId)
    .where('month_card_park.active', '=', 1)
    .where('month_card.end_date', '>=', day)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * What each order owes at `at`: an order that is settled (paid, or its stay closed) owes what was stored;
 * an open order of a car still inside grows with its stay, by the rule the stay entered under.
 */
export async function owedCents(db: DbOrTrx, orders: ParkingOrderRow[], at: number): Promise<number[]> {
  const live = orders.filter((o) => o.order_status === '1' && o.stay_id !== null)
  if (live.length === 0) return orders.map((o) => o.order_amount_cents)
  const stays = await db.selectFrom('parking_stay').selectAll().where('id', 'in', live.map((o) => o.stay_id as string)).execute()
  const stayOf = new Map(stays.map((s) => [s.id, s]))
  const rules = await rulesById(db, stays.map((s) => s.rule_id).filter((id): id is string => id !== null))
  const result: number[] = []
  for (const o of orders) {
    const stay = o.stay_id ? stayOf.get(o.stay_id) : undefined
    if (o.order_status !== '1' || !stay || stay.status !== 'open') {
      result.push(o.order_amount_cents)
      continue
    }
    result.push(await feeUntil(db, o, stay, rules.get(stay.rule_id ?? ''), at))
  }
  return result
}

/** The fee of an open order from its start until `end`. */
export async function feeUntil(db: DbOrTrx, order: ParkingOrderRow, stay: StayRow, rule: FeeRule | undefined, end: number): Promise<number> {
  if (!rule) return order.order_amount_cents
  if (await coveredByMonthCard(db, stay.license_plate, stay.park_id, formatDate(end))) return 0
  return stayFeeCents(rule, parseChinaDateTime(order.start_time), end, { withFreeMinutes: order.after_leave !== 1 })
}
