// Helpers of the taxi browser tests: orders planted for the rider, and the driver's steps, made through
// the server's own order rules as the driver's calls make them.
import type { OrvenaServer } from '../../server/src/app.ts'
import {
  completeTaxiOrder,
  confirmPickUp,
  placeTaxiOrder,
  reportDriverPosition,
  takeTaxiOrder,
} from '../../server/src/modules/taxi/orderStates.ts'
import { DRIVER_PHONE, RIDER_PHONE } from './fixtures'

/**
 * The square and the station share almost the same longitude and lie about 0.041 degrees of
 * latitude apart, so a planted trip runs nearly due north.
 */
export const ORVENA_SQUARE = { latitude: 30.6552, longitude: 104.0712 }
export const STATION = { latitude: 30.6962, longitude: 104.0731 }

async function userId(server: OrvenaServer, phone: string): Promise<string> {
  const row = await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return row.id
}

/**
 * Resolves to whatever placeTaxiOrder returns, which callers use as the order id. `places` is
 * spread last, so a given endLocation replaces the station's address text while the coordinates,
 * province, city and 5200 mileage stay those of the station. The polyline bends once, at the
 * station's latitude and the square's longitude.
 */
export async function plantOrder(server: OrvenaServer, phone = RIDER_PHONE, places: { endLocation?: string } = {}): Promise<string> {
  await server.issueTokenForPhone(phone)
  const id = await userId(server, phone)
  return placeTaxiOrder(
    server.db,
    { id, phone, nickName: '林晓' },
    {
      startLocation: '锦溪区Orvena广场',
      startCoordinates: `${ORVENA_SQUARE.latitude},${ORVENA_SQUARE.longitude}`,
      endLocation: '四川省云澜市青岚区站前路1号云澜站',
      endCoordinates: `${STATION.latitude},${STATION.longitude}`,
      endProvince: '四川省',
      endCity: '云澜市',
      mileage: 5200,
      polyline: [ORVENA_SQUARE, { latitude: STATION.latitude, longitude: ORVENA_SQUARE.longitude }, STATION],
      ...places,
    },
    Date.now(),
  )
}

/** The demo driver's side of an order. */
export function driver(server: OrvenaServer) {
  // Looked up anew at each step, so driver() itself stays synchronous, and a driver phone with no
  // users row makes the step reject, not the call that builds this object.
  const me = () => userId(server, DRIVER_PHONE)
  return {
    async take(orderId: string) {
      await takeTaxiOrder(server.db, { id: await me(), phone: DRIVER_PHONE }, orderId, '川AD12345', Date.now(), server.settings.taxi)
    },
    async reportPosition(orderId: string, p: { latitude: number; longitude: number }) {
      await reportDriverPosition(server.db, await me(), orderId, p, Date.now())
    },
    async pickUp(orderId: string) {
      await confirmPickUp(server.db, await me(), orderId, Date.now())
    },
    async complete(orderId: string) {
      await completeTaxiOrder(server.db, await me(), orderId, Date.now())
    },
  }
}

export async function statusOf(server: OrvenaServer, orderId: string): Promise<number> {
  const row = await server.db.selectFrom('taxi_order').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow()
  return Number(row.order_status)
}

/**
 * Looks only at orders in status 1 or 2 and gives undefined when there is none; a phone with no
 * users row throws instead. The query sets no order, so with two such orders either may come back.
 */
export async function openOrderOf(server: OrvenaServer, phone = RIDER_PHONE): Promise<string | undefined> {
  const id = await userId(server, phone)
  const row = await server.db.selectFrom('taxi_order').select('id').where('rider_user_id', '=', id).where('order_status', 'in', [1, 2]).executeTakeFirst()
  return row?.id
}
