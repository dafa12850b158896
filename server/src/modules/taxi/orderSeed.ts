/*
 * Writes demo riders and their taxi orders straight into the tables, with no order history
 * entries, inside the transaction the caller passes in. Riders go in first, then the fare rule is
 * read, then each order row is worked out from a short description: its place titles give
 * addresses, coordinates and mileage, and its status decides the driver, fare and time columns.
 * Times count back from the given now, and orders already present are left as they are.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { formatDateTime } from '../../http/time.ts'
import { distanceMetres } from '../../http/geo.ts'
import { CITY, PLACES, PROVINCE, placeAddress, type Place } from '../../sandbox/map/gazetteer.ts'
import { DEMO_DRIVER_ID, DEMO_RIDER_ID } from '../user/demoUsers.ts'
import { CANCELLED, COMPLETED, NOT_PICKED_UP, PICKED_UP, PLACED } from './orderStates.ts'
import { fareCents, fareRule } from './fare.ts'
import type { TaxiOrderTable } from './tables.ts'

// Riders of the waiting orders in the hall; the demo rider has no open order, so the trip screen starts fresh.
export const SEED_RIDERS = [
  { id: '1980600000000000011', phone: '13800000011', nickName: '陈雨' },
  { id: '1980600000000000012', phone: '13800000012', nickName: '周航' },
  { id: '1980600000000000013', phone: '13800000013', nickName: '吴静' },
] as const

const DEMO_RIDER = { id: DEMO_RIDER_ID, phone: '13800000001', nickName: '林晓' }
const DRIVER_PHONE = '13900000002'

/**
 * Titles must match the gazetteer exactly; a mistyped one throws here and stops the seeding
 * instead of storing an order without coordinates.
 */
function place(title: string): Place {
  const p = PLACES.find((x) => x.title === title)
  if (!p) throw new Error(`no place ${title} in the gazetteer`)
  return p
}

interface SeedOrder {
  id: string
  rider: { id: string; phone: string; nickName: string }
  from: string
  to: string
  minutesAgo: number
  status: number
  pickedUp?: boolean
  cancelledBy?: 'rider' | 'driver'
}

/**
 * A rider may have at most one PLACED entry, because its rider_open_key holds the rider's id and
 * placeTaxiOrder reads a clash on open keys as a second open order.
 */
const ORDERS: SeedOrder[] = [
  // waiting for a driver, near the places the demo driver works
  { id: '1980620000000000301', rider: SEED_RIDERS[0], from: 'Orvena广场', to: '云澜站', minutesAgo: 3, status: PLACED },
  { id: '1980620000000000302', rider: SEED_RIDERS[1], from: '云澜市第一人民医院', to: '云澜东站', minutesAgo: 6, status: PLACED },
  { id: '1980620000000000303', rider: SEED_RIDERS[2], from: '天汇购物中心', to: '云澜凤栖机场', minutesAgo: 9, status: PLACED },
  // the demo rider's past trips, one of them with the demo driver
  { id: '1980620000000000311', rider: DEMO_RIDER, from: '云澜市中心广场', to: '云澜大学', minutesAgo: 60 * 26, status: COMPLETED, pickedUp: true },
  { id: '1980620000000000312', rider: DEMO_RIDER, from: '锦溪人家', to: '云台万象城', minutesAgo: 60 * 50, status: CANCELLED, cancelledBy: 'rider' },
  { id: '1980620000000000313', rider: SEED_RIDERS[0], from: '云澜汽车客运站', to: '青岚湖公园', minutesAgo: 60 * 5, status: CANCELLED, cancelledBy: 'driver' },
]

/**
 * Latitude comes first, the order in which placeTaxiOrder splits the same text.
 */
const latLng = (p: Place) => `${p.location.lat},${p.location.lng}`

export async function seedTaxiOrders(db: Transaction<Database>, now: number): Promise<void> {
  const time = formatDateTime(now)
  for (const r of SEED_RIDERS) {
    // The conflict clause names no column, so a clash on any unique key skips the rider and keeps
    // the stored account.
    await db
      .insertInto('users')
      .values({
        id: r.id,
        phone: r.phone,
        nick_name: r.nickName,
        real_name: null,
        head_pic: null,
        email: null,
        sex: '1',
        role: 1,
        status: '0',
        real_name_authentication: 0,
        id_card: null,
        is_relief: 0,
        driver_address: null,
        create_time: time,
        update_time: time,
      })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  // the dictionaries are seeded first: completed trips carry the fare their rule gives
  const rule = await fareRule(db)
  for (const o of ORDERS) {
    const from = place(o.from)
    const to = place(o.to)
    // demo trips need no route service: a straight line, and a road a third longer than it
    const mileage = Math.round(distanceMetres(from.location, to.location) * 1.3)
    // For minutesAgo 60 * 26 the order was placed 26 hours ago, taken 2 minutes later and finished
    // 30 minutes after placing, so 25.5 hours ago. Waiting orders store this as updated_at, which
    // lapseWaitingOrders compares with the waiting limit.
    const at = now - o.minutesAgo * 60_000
    // A driver's cancel implies the order had been taken, so it keeps driver, plate and take time;
    // the one cancelled by its rider here was still waiting and has none.
    const taken = o.status === COMPLETED || o.cancelledBy === 'driver'
    // Only a waiting order holds an open key; on closed ones it is null, as closed() leaves it, so
    // the rider can order again.
    const row: TaxiOrderTable = {
      id: o.id,
      rider_user_id: o.rider.id,
      rider_open_key: o.status === PLACED ? o.rider.id : null,
      user_nickname: o.rider.nickName,
      phone_number: o.rider.phone,
      start_location: `${PROVINCE}${CITY}${placeAddress(from)}${from.title}`,
      start_coordinates: latLng(from),
      start_lat: from.location.lat,
      start_lng: from.location.lng,
      end_location: `${PROVINCE}${CITY}${placeAddress(to)}${to.title}`,
      end_coordinates: latLng(to),
      end_province: PROVINCE,
      end_city: CITY,
      polyline: JSON.stringify([from.location, to.location].map((p) => ({ latitude: p.lat, longitude: p.lng }))),
      mileage,
      order_status: o.status,
      is_take_passenger: o.pickedUp ? PICKED_UP : NOT_PICKED_UP,
      driver_user_id: taken ? DEMO_DRIVER_ID : null,
      driver_open_key: null,
      license_plate: taken ? '川AD12345' : null,
      driver_phone: taken ? DRIVER_PHONE : null,
      driver_latitude: null,
      driver_longitude: null,
      driver_position_at: null,
      cancelled_by: o.cancelledBy ?? null,
      cancel_reason: null,
      fare_cents: o.status === COMPLETED && rule ? fareCents(mileage, rule) : null,
      create_time: formatDateTime(at),
      take_time: taken ? formatDateTime(at + 2 * 60_000) : null,
      pick_up_time: o.pickedUp ? formatDateTime(at + 9 * 60_000) : null,
      finish_time: o.status === PLACED ? null : formatDateTime(at + 30 * 60_000),
      updated_at: at,
    }
    // Only a clash on id is skipped, so seeding again does not refresh the times; a clash on
    // another unique key still raises.
    await db.insertInto('taxi_order').values(row).onConflict((oc) => oc.column('id').doNothing()).execute()
  }
}
