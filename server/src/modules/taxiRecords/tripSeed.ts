// Trips of the past days with the demo taxis, so the console shows who drove which taxi when: the contract
// driver on most days, a relief driver on the evening of the substitution he agreed to.
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { distanceMetres } from '../../http/geo.ts'
import { addDays, formatDate, parseChinaDateTime, formatDateTime } from '../../http/time.ts'
import { CITY, PLACES, PROVINCE, placeAddress, type Place } from '../../sandbox/map/gazetteer.ts'
import { COMPLETED, PICKED_UP } from '../taxi/orderStates.ts'
import { fareCents, fareRule } from '../taxi/fare.ts'
import type { TaxiOrderTable } from '../taxi/tables.ts'
import { DEMO_DRIVER_ID, DEMO_RELIEF_DRIVER_IDS } from '../user/demoUsers.ts'

/**
 * Assigned to the trips in turn by list position, so trips 1, 4 and 7 share the first rider.
 */
const RIDERS = [
  { id: '1980600000000000011', phone: '13800000011', nickName: '陈雨' },
  { id: '1980600000000000012', phone: '13800000012', nickName: '周航' },
  { id: '1980600000000000013', phone: '13800000013', nickName: '吴静' },
] as const
const ZHANG = { id: DEMO_DRIVER_ID, phone: '13900000002' }
/**
 * The same relief driver who holds the first taxi of `RELIEF_TAXIS`. The phone is copied into the
 * order as written here, not read from the user's row.
 */
const LI = { id: DEMO_RELIEF_DRIVER_IDS[1], phone: '13900000004' }

interface Trip {
  daysAgo: number
  /**
   * "HH:mm" at which the driver took the order; the other times of the trip are counted from it.
   */
  at: string
  driver: { id: string; phone: string }
  plate: string
  /**
   * Title of a place, as is `to`; it must match one in `PLACES` exactly.
   */
  from: string
  to: string
}

const TRIPS: Trip[] = [
  { daysAgo: 1, at: '07:40', driver: ZHANG, plate: '川AD12345', from: '云澜站', to: '云澜市第一人民医院' },
  { daysAgo: 1, at: '09:15', driver: ZHANG, plate: '川AD12345', from: '云澜大学', to: '天汇购物中心' },
  { daysAgo: 1, at: '17:30', driver: ZHANG, plate: '川AD12345', from: '云台万象城', to: '云澜东站' },
  { daysAgo: 2, at: '08:05', driver: ZHANG, plate: '川AT6688', from: '锦溪公园', to: '云澜市人民政府' },
  { daysAgo: 2, at: '12:20', driver: ZHANG, plate: '川AT6688', from: '云澜博物馆', to: '云澜凤栖机场' },
  { daysAgo: 3, at: '10:10', driver: ZHANG, plate: '川AD12345', from: 'Orvena广场', to: '青岚湖公园' },
  { daysAgo: 6, at: '18:40', driver: LI, plate: '川AT6688', from: '云澜东站', to: '锦溪步行街' },
  { daysAgo: 6, at: '21:05', driver: LI, plate: '川AT6688', from: '云澜市中心广场', to: '云澜汽车客运站' },
  { daysAgo: 6, at: '23:30', driver: LI, plate: '川AT6688', from: '锦溪步行街', to: '青岚农贸市场' },
]

/**
 * Finds a place by its exact title. An unknown title throws, so a misspelt trip stops the seeding
 * instead of being left out quietly.
 */
function place(title: string): Place {
  const p = PLACES.find((x) => x.title === title)
  if (!p) throw new Error(`no place ${title} in the gazetteer`)
  return p
}

/**
 * Writes each trip as a finished order. One taken at 07:40 was created at 07:37, picked up at
 * 07:48 and finished at 08:15; one taken at 23:30 finishes at 00:05 the next day. As the latest
 * trips are from yesterday, none ends in the future.
 */
export async function seedPastTrips(db: Transaction<Database>, now: number): Promise<void> {
  // Read once for all trips; without a rule the orders are stored with a null fare.
  const rule = await fareRule(db)
  const today = formatDate(now)
  for (const [i, t] of TRIPS.entries()) {
    const from = place(t.from)
    const to = place(t.to)
    // The distance between the two points times 1.3, in whole metres: 10000 becomes 13000. The
    // polyline below holds just the two end points, so it does not give this length.
    const mileage = Math.round(distanceMetres(from.location, to.location) * 1.3)
    // Milliseconds, so that the minutes below can be added and subtracted directly.
    const taken = parseChinaDateTime(`${addDays(today, -t.daysAgo)} ${t.at}:00`)
    const rider = RIDERS[i % RIDERS.length]
    // Typed as the full table row, so a required column added to `TaxiOrderTable` fails the type
    // check here until it gets a value.
    const row: TaxiOrderTable = {
      id: `19806200000000008${String(i + 1).padStart(2, '0')}`,
      rider_user_id: rider.id,
      rider_open_key: null,
      user_nickname: rider.nickName,
      phone_number: rider.phone,
      start_location: `${PROVINCE}${CITY}${placeAddress(from)}${from.title}`,
      start_coordinates: `${from.location.lat},${from.location.lng}`,
      start_lat: from.location.lat,
      start_lng: from.location.lng,
      end_location: `${PROVINCE}${CITY}${placeAddress(to)}${to.title}`,
      end_coordinates: `${to.location.lat},${to.location.lng}`,
      end_province: PROVINCE,
      end_city: CITY,
      polyline: JSON.stringify([from.location, to.location].map((p) => ({ latitude: p.lat, longitude: p.lng }))),
      mileage,
      order_status: COMPLETED,
      is_take_passenger: PICKED_UP,
      driver_user_id: t.driver.id,
      driver_open_key: null,
      license_plate: t.plate,
      driver_phone: t.driver.phone,
      driver_latitude: null,
      driver_longitude: null,
      driver_position_at: null,
      cancelled_by: null,
      cancel_reason: null,
      fare_cents: rule ? fareCents(mileage, rule) : null,
      create_time: formatDateTime(taken - 3 * 60_000),
      take_time: formatDateTime(taken),
      pick_up_time: formatDateTime(taken + 8 * 60_000),
      finish_time: formatDateTime(taken + 35 * 60_000),
      updated_at: taken + 35 * 60_000,
    }
    // The id comes from the list position, so a trip seeded before is kept with its old dates.
    await db.insertInto('taxi_order').values(row).onConflict((oc) => oc.column('id').doNothing()).execute()
  }
}
