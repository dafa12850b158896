/*
 * Holds the reads that the driver's routes and the console share: finding a driver's own taxi, a
 * month's entries by kind, and fee orders by page. Times are stored as year-first text, so month
 * limits are plain text comparisons against the bounds from monthBounds. Fee rows pass from
 * listFeeRecords through toFeeRecord before they go out.
 */
import type { Db, DbOrTrx } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
import { runPaged, type PageRequest, type SortSpec } from '../../http/paging.ts'
import '../taxi/tables.ts'
import type { IllegalKind, RentInfoTable } from './tables.ts'

export const ILLEGAL_KINDS: IllegalKind[] = ['weifa', 'weigui', 'shigu', 'tousu']

/**
 * Plate and driver must both match, so another driver's taxi gives undefined just like an unknown
 * plate.
 */
export function ownTaxiByPlate(db: DbOrTrx, driverId: string, plate: string) {
  return db.selectFrom('taxi').select(['id', 'license_plate']).where('license_plate', '=', plate).where('driver_user_id', '=', driverId).executeTakeFirst()
}

/** First day of the China month of `today` and of the month after, "YYYY-MM-DD". */
export function monthBounds(today: string): { from: string; to: string } {
  const y = Number(today.slice(0, 4))
  const m = Number(today.slice(5, 7))
  // December rolls into the next year: "2024-12-15" gives "2024-12-01" and "2025-01-01". Other
  // months are padded to two digits, since "2024-6" would break the text comparison.
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
  return { from: `${today.slice(0, 7)}-01`, to: `${next}-01` }
}

export type MonthLogs = Record<IllegalKind, { id: string; content: string; time: string }[]>

/** This month's entries of a taxi, newest first, by kind. */
export async function monthLogs(db: DbOrTrx, taxiId: string, today: string): Promise<MonthLogs> {
  const { from, to } = monthBounds(today)
  const rows = await db
    .selectFrom('illegal_log')
    .select(['id', 'kind', 'content', 'time'])
    .where('taxi_id', '=', taxiId)
    .where('time', '>=', from)
    .where('time', '<', to)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // All four kinds start as empty lists, so a kind without entries is returned as [] and not left
  // out.
  const logs: MonthLogs = { weifa: [], weigui: [], shigu: [], tousu: [] }
  // A row with a kind outside the list is passed over; pushing to a list that does not exist would
  // fail the whole request.
  for (const r of rows) if (ILLEGAL_KINDS.includes(r.kind)) logs[r.kind].push({ id: r.id, content: r.content, time: r.time })
  return logs
}

export const RENT_SORT: SortSpec = {
  columns: { createTime: 'create_time', paymentStatus: 'payment_status' },
  defaultOrder: [{ column: 'create_time', direction: 'desc' }],
  tieBreaker: 'id',
}

/**
 * The user filter always applies. An undefined plate means all of the user's orders, while an
 * empty string would be searched for literally.
 */
export function listFeeRecords(db: Db, userId: string, plate: string | undefined, page: PageRequest) {
  let q = db.selectFrom('rent_info').selectAll().where('user_id', '=', userId)
  if (plate !== undefined) q = q.where('license_plate', '=', plate)
  return runPaged(q, page)
}

export function toFeeRecord(r: RentInfoTable) {
  return {
    id: r.id,
    orderNo: r.order_no,
    licensePlate: r.license_plate,
    createTime: r.create_time,
    paymentStatus: Number(r.payment_status),
    startPaymentCycle: r.start_payment_cycle,
    endPaymentCycle: r.end_payment_cycle,
    paymentDays: Number(r.payment_days),
    paymentAmount: formatMoney(Number(r.payment_amount_cents)),
    paymentMethod: r.payment_method,
    paidTime: r.paid_time,
  }
}
