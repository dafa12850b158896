// The live map of taxi operations: every taxi where it last reported, free or on a trip, and the orders
// waiting for a driver with how long they have waited. The console polls it every few seconds.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { parseLatLng } from '../../http/geo.ts'
import { formatDateTime } from '../../http/time.ts'
import { PICKED_UP, PLACED, TAKEN } from './orderStates.ts'
import { LONG_WAIT_MINUTES, waitOf } from './waitRule.ts'
import './tables.ts'

/** A taxi that has not reported for this long may have stopped working: the map shows it faded. */
export const STALE_POSITION_MINUTES = 10
/** The map stays readable and its poll cheap; the longest waiting come first. */
const MAX_WAITING = 200

export const taxiMapRoutes: FastifyPluginAsync = async (app) => {
  app.get('/taxi/map', { config: { permission: 'taxi:read' } }, async () => {
    const now = app.clock.now()
    const [taxis, trips, waiting] = await Promise.all([
      app.db
        .selectFrom('taxi')
        .innerJoin('taxi_position', 'taxi_position.taxi_id', 'taxi.id')
        .select(['taxi.id', 'taxi.license_plate', 'taxi.vehicle_model', 'taxi.app_user_name', 'taxi_position.latitude', 'taxi_position.longitude', 'taxi_position.reported_at'])
        .orderBy('taxi.license_plate')
        .execute(),
      app.db.selectFrom('taxi_order').select(['id', 'license_plate', 'is_take_passenger', 'driver_phone', 'end_location']).where('order_status', '=', TAKEN).execute(),
      app.db.selectFrom('taxi_order').selectAll().where('order_status', '=', PLACED).orderBy('updated_at').orderBy('id').limit(MAX_WAITING).execute(),
    ])
    const tripOf = new Map(trips.filter((t) => t.license_plate).map((t) => [t.license_plate as string, t]))
    return ok({
      longWaitMinutes: LONG_WAIT_MINUTES,
      taxis: taxis.map((t) => {
        const trip = tripOf.get(t.license_plate)
        const reportedAt = Number(t.reported_at)
        return {
          id: t.id,
          licensePlate: t.license_plate,
          vehicleModel: t.vehicle_model,
          holder: t.app_user_name,
          latitude: Number(t.latitude),
          longitude: Number(t.longitude),
          reportedAt: formatDateTime(reportedAt),
          stale: now - reportedAt >= STALE_POSITION_MINUTES * 60_000,
          state: trip ? 'trip' : 'free',
          orderId: trip?.id ?? null,
          pickedUp: trip ? trip.is_take_passenger === PICKED_UP : false,
          driverPhone: trip?.driver_phone ?? null,
          destination: trip?.end_location ?? null,
        }
      }),
      waiting: waiting.map((o) => {
        // listed even without a usable point, so that a stuck order can still be cancelled
        const at = o.start_lat !== null && o.start_lng !== null ? { lat: Number(o.start_lat), lng: Number(o.start_lng) } : parseLatLng(o.start_coordinates)
        return {
          id: o.id,
          phoneNumber: o.phone_number,
          startLocation: o.start_location,
          endLocation: o.end_location,
          createTime: o.create_time,
          latitude: at?.lat ?? null,
          longitude: at?.lng ?? null,
          ...waitOf(o, now),
        }
      }),
    })
  })
}
