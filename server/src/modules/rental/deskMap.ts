// The desk's coming work on a map: pick-ups not yet handed over and returns not yet taken back, from the
// past (overdue) to the end of the window, each at its place: the rider's chosen place, or the branch.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok } from '../../http/envelope.ts'
import type { LatLng } from '../../http/geo.ts'
import { parseLatLng } from '../../http/geo.ts'
import { parseInput } from '../../http/validate.ts'
import { addDays, chinaDayStart, formatDate, formatDateTime } from '../../http/time.ts'
import { branchAddress } from './config.ts'
import { HANDED_OVER } from './orders.ts'
import './tables.ts'

export type DeskEventKind = 'pickup' | 'return'

export interface DeskEvent {
  id: string
  orderId: string
  orderNo: string
  kind: DeskEventKind
  time: string
  overdue: boolean
  /** 1 at the branch, 2 at the rider's places */
  type: string
  renterName: string
  renterPhone: string
  vehicleModel: string
  licensePlate: string | null
  place: string
  location: LatLng
}

/** Enough for weeks of a city's desk; the window keeps it small. */
const MAX_EVENTS = 500

/** Where the branch is: its address looked up, else the service base the deliveries are driven from. */
async function branchPosition(app: FastifyInstance, address: string): Promise<LatLng> {
  const found = await app.mapClient.geocode(address).catch(() => null)
  return found ?? app.settings.serviceAreaCentre
}

export async function deskEvents(app: FastifyInstance, q: { days: number; type?: string }) {
  const now = app.clock.now()
  const windowEnd = chinaDayStart(addDays(formatDate(now), q.days))
  const address = await branchAddress(app.db)
  const branch = await branchPosition(app, address)

  let base = app.db
    .selectFrom('rental_order')
    .innerJoin('vehicle_model', 'vehicle_model.id', 'rental_order.car_model_id')
    .selectAll('rental_order')
    .select('vehicle_model.vehicle_model')
    .where('rental_order.order_status', '=', '2')
  if (q.type) base = base.where('rental_order.type', '=', q.type)
  const [pickups, returns] = await Promise.all([
    base.where('rental_order.vehicle_status', '!=', HANDED_OVER).where('rental_order.rental_start_ms', '<', windowEnd).orderBy('rental_order.rental_start_ms').limit(MAX_EVENTS).execute(),
    // a car not yet handed over comes back too: its return is planned with its pick-up
    base
      .where('rental_order.return_time', 'is', null)
      .where('rental_order.rental_end_ms', '<', windowEnd)
      .orderBy('rental_order.rental_end_ms')
      .limit(MAX_EVENTS)
      .execute(),
  ])

  const events: (DeskEvent & { at: number })[] = []
  for (const [kind, rows] of [['pickup', pickups], ['return', returns]] as const) {
    for (const o of rows) {
      const at = Number(kind === 'pickup' ? o.rental_start_ms : o.rental_end_ms)
      const coordinates = kind === 'pickup' ? o.pickup_coordinates : o.return_coordinates
      events.push({
        id: `${o.id}-${kind}`,
        orderId: o.id,
        orderNo: o.order_no,
        kind,
        time: formatDateTime(at),
        at,
        // a return is late only once the car is out; before that the pick-up carries the lateness
        overdue: at < now && (kind === 'pickup' || o.vehicle_status === HANDED_OVER),
        type: o.type,
        renterName: o.renter_name,
        renterPhone: o.renter_phone,
        vehicleModel: o.vehicle_model,
        licensePlate: o.license_plate ?? null,
        place: kind === 'pickup' ? o.pickup_location : o.return_location,
        location: parseLatLng(coordinates) ?? branch,
      })
    }
  }
  events.sort((a, b) => a.at - b.at || a.id.localeCompare(b.id))
  return { branch: { address, location: branch }, rows: events.slice(0, MAX_EVENTS).map(({ at: _at, ...e }) => e) }
}

const mapQuery = z.object({
  days: z.coerce.number().int().min(1).max(31).default(7),
  type: z.enum(['1', '2']).optional(),
})

export const rentalDeskMapRoutes: FastifyPluginAsync = async (app) => {
  app.get('/rental/desk/map', { config: { permission: 'rental:read' } }, async (request) => ok(await deskEvents(app, parseInput(mapQuery, request.query))))
}
