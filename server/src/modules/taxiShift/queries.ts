/*
 * Holds the statuses of a substitute request and the queries and mapping that turn stored rows
 * into what drivers and the console see. `shiftsWithNames` builds the joined query, callers add
 * their filters and paging, and `toShiftRecord` shapes each row with the caller's `today`.
 */
import type { Db, DbOrTrx } from '../../db/schema.ts'
import { runPaged, type PageRequest, type SortSpec } from '../../http/paging.ts'
import { DRIVER_ROLE } from '../../http/auth.ts'
import type { TaxiShiftTable } from './tables.ts'
import './tables.ts'

/**
 * These numbers are stored, and the migrations and the unique index of open requests write 1, 2
 * and 4 out as literals, so they must not be renumbered.
 */
export const SENT = 1
export const AGREED = 2
export const REFUSED = 3
export const LAPSED = 4

/**
 * Columns carry the table name because the query also joins `users`, which has its own
 * `create_time`. The id settles ties between requests created in the same second, so pages do not
 * shift.
 */
export const SHIFT_SORT: SortSpec = {
  columns: { createTime: 'taxi_shift.create_time', status: 'taxi_shift.status' },
  defaultOrder: [{ column: 'taxi_shift.create_time', direction: 'desc' }],
  tieBreaker: 'taxi_shift.id',
}

/**
 * Returns a query not yet run. `users` is joined twice, once per side; both ids are required
 * references, so the inner joins drop no request.
 */
export function shiftsWithNames(db: DbOrTrx) {
  return db
    .selectFrom('taxi_shift')
    .innerJoin('users as asker', 'asker.id', 'taxi_shift.app_user_id')
    .innerJoin('users as sub', 'sub.id', 'taxi_shift.substitute_driver_id')
    .selectAll('taxi_shift')
    .select([
      'asker.real_name as asker_real_name',
      'asker.nick_name as asker_nick_name',
      'asker.phone as asker_phone',
      'sub.real_name as sub_real_name',
      'sub.nick_name as sub_nick_name',
      'sub.phone as sub_phone',
    ])
}

type ShiftRow = TaxiShiftTable & {
  asker_real_name: string | null
  asker_nick_name: string
  asker_phone: string
  sub_real_name: string | null
  sub_nick_name: string
  sub_phone: string
}

/** A request still unanswered after its last day reads as lapsed, also before the sweep has marked it. */
export function shownStatus(row: Pick<TaxiShiftTable, 'status' | 'last_date'>, today: string): number {
  const status = Number(row.status)
  // The last day itself still counts as open: a request ending on the 1st reads as sent on the 1st
  // and as lapsed from the 2nd.
  return status === SENT && row.last_date < today ? LAPSED : status
}

/**
 * The nickname stands in only where the real name is null.
 */
export function toShiftRecord(row: ShiftRow, today: string) {
  return {
    id: row.id,
    status: shownStatus(row, today),
    substituteDate: row.substitute_date,
    substituteTime: `${row.start_time} - ${row.end_time}`,
    startTime: row.start_time,
    endTime: row.end_time,
    licensePlate: row.license_plate,
    substituteDriverId: row.substitute_driver_id,
    substituteDriverName: row.sub_real_name ?? row.sub_nick_name,
    substituteDriverPhone: row.sub_phone,
    appUserId: row.app_user_id,
    appUserName: row.asker_real_name ?? row.asker_nick_name,
    appUserPhone: row.asker_phone,
    createTime: row.create_time,
    answerTime: row.answer_time,
  }
}

export function listReceived(db: Db, userId: string, page: PageRequest) {
  return runPaged(shiftsWithNames(db).where('taxi_shift.substitute_driver_id', '=', userId), page)
}

export function listSent(db: Db, userId: string, page: PageRequest) {
  return runPaged(shiftsWithNames(db).where('taxi_shift.app_user_id', '=', userId), page)
}

/** Active drivers who stand in for others. */
export function reliefDrivers(db: DbOrTrx) {
  return db
    .selectFrom('users')
    .where('role', '=', DRIVER_ROLE)
    .where('is_relief', '=', 1)
    .where('status', '=', '0')
}

/**
 * Column names need no table here, since `reliefDrivers` reads `users` alone.
 */
export const RELIEF_SORT: SortSpec = {
  columns: { createTime: 'create_time' },
  defaultOrder: [{ column: 'create_time', direction: 'asc' }],
  tieBreaker: 'id',
}
