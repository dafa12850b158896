/*
 * Fills taxi_shift with sample requests whose dates and times are offsets from the seeding moment,
 * so past and coming shifts stay so whenever the seed runs. Each entry's day offsets become sorted
 * dates, its hoursAgo becomes the creation time, and its status decides whether an answer time is
 * stored. Drivers and taxis are referred to by the ids other seeds export.
 */
import { addDays, formatDate, formatDateTime } from '../../http/time.ts'
import { DEMO_DRIVER_ID, DEMO_RELIEF_DRIVER_IDS } from '../user/demoUsers.ts'
import { DEMO_TAXI_IDS, RELIEF_TAXIS } from '../taxiRecords/seed.ts'
import type { SeedContext } from '../types.ts'
import { AGREED, LAPSED, REFUSED, SENT } from './queries.ts'
import './tables.ts'

/**
 * Taken by position, so reordering DEMO_RELIEF_DRIVER_IDS changes who asks and who answers in the
 * rows below.
 */
const [WANG, LI, ZHAO] = DEMO_RELIEF_DRIVER_IDS

interface ShiftSeed {
  from: string
  to: string
  taxi: { id: string; plate: string }
  /** days from today */
  days: number[]
  start: string
  /**
   * An end not after the start means the next day: 19:00 to 07:00 is a twelve-hour night shift.
   */
  end: string
  status: number
  hoursAgo: number
}

const MAIN = { id: DEMO_TAXI_IDS.main, plate: '川AD12345' }
const SECOND = { id: DEMO_TAXI_IDS.second, plate: '川AT6688' }
const taxiOf = (i: 0 | 1) => ({ id: RELIEF_TAXIS[i].id, plate: RELIEF_TAXIS[i].plate })

// Requests both ways for the demo driver, in every state.
const SHIFTS: ShiftSeed[] = [
  // received: two still to answer, then the answered and the lapsed
  { from: LI, to: DEMO_DRIVER_ID, taxi: taxiOf(0), days: [2, 3], start: '07:00', end: '19:00', status: SENT, hoursAgo: 1 },
  { from: ZHAO, to: DEMO_DRIVER_ID, taxi: taxiOf(1), days: [5], start: '19:00', end: '07:00', status: SENT, hoursAgo: 3 },
  { from: ZHAO, to: DEMO_DRIVER_ID, taxi: taxiOf(1), days: [-4], start: '08:00', end: '18:00', status: AGREED, hoursAgo: 24 * 7 },
  { from: LI, to: DEMO_DRIVER_ID, taxi: taxiOf(0), days: [-10, -9], start: '06:30', end: '16:30', status: REFUSED, hoursAgo: 24 * 12 },
  { from: LI, to: DEMO_DRIVER_ID, taxi: taxiOf(0), days: [-2], start: '08:00', end: '20:00', status: LAPSED, hoursAgo: 24 * 5 },
  // sent by the demo driver
  { from: DEMO_DRIVER_ID, to: WANG, taxi: MAIN, days: [1, 2, 4], start: '08:00', end: '18:00', status: SENT, hoursAgo: 2 },
  { from: DEMO_DRIVER_ID, to: LI, taxi: SECOND, days: [-6], start: '18:00', end: '06:00', status: AGREED, hoursAgo: 24 * 9 },
  { from: DEMO_DRIVER_ID, to: ZHAO, taxi: MAIN, days: [-15], start: '07:30', end: '17:30', status: REFUSED, hoursAgo: 24 * 17 },
  { from: DEMO_DRIVER_ID, to: WANG, taxi: SECOND, days: [-1], start: '09:00', end: '21:00', status: LAPSED, hoursAgo: 24 * 4 },
]

export async function seedTaxiShifts({ db, now }: SeedContext): Promise<void> {
  const today = formatDate(now)
  let n = 0
  for (const s of SHIFTS) {
    // Ids come from the position in SHIFTS, ending in 01 to 09. An entry added in the middle
    // renumbers those after it, and a row whose id already exists is skipped.
    n += 1
    // ISO dates sort as text in calendar order, so the last element can serve as last_date. With
    // today 2026-06-10, offsets 1, 2 and 4 give 2026-06-11, 2026-06-12 and 2026-06-14, the last
    // being last_date.
    const dates = s.days.map((d) => addDays(today, d)).sort()
    // In milliseconds. Agreed and refused rows get an answer one hour later: 168 hours ago is
    // answered 167 hours ago.
    const created = now - s.hoursAgo * 3600_000
    await db
      .insertInto('taxi_shift')
      .values({
        id: `19806200000000007${String(n).padStart(2, '0')}`,
        app_user_id: s.from,
        substitute_driver_id: s.to,
        taxi_id: s.taxi.id,
        license_plate: s.taxi.plate,
        substitute_date: dates.join(','),
        last_date: dates[dates.length - 1],
        start_time: s.start,
        end_time: s.end,
        status: s.status,
        create_time: formatDateTime(created),
        answer_time: s.status === AGREED || s.status === REFUSED ? formatDateTime(created + 3600_000) : null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
}
