// Where each taxi was last seen. The driver app reports its position with the hall's refresh (free) and
// with the trip's reports (on a trip); the live map of the operators reads the latest per taxi.
import type { DbOrTrx } from '../../db/schema.ts'
import { isGcjPoint } from './orderSchemas.ts'
import './tables.ts'

export interface Position {
  latitude: number
  longitude: number
}

/**
 * Stores the position of the driver's taxi: the one named by its plate, else the driver's only taxi (a
 * driver with several who names none cannot be placed). A report older than the stored one is dropped,
 * so answers arriving out of order never move a taxi back.
 */
export async function recordTaxiPosition(db: DbOrTrx, driverId: string, plate: string | null, p: Position, now: number): Promise<boolean> {
  if (!isGcjPoint(p.latitude, p.longitude)) return false
  let taxis = db.selectFrom('taxi').select('id').where('driver_user_id', '=', driverId)
  if (plate) taxis = taxis.where('license_plate', '=', plate)
  const found = await taxis.limit(2).execute()
  if (found.length !== 1) return false
  await db
    .insertInto('taxi_position')
    .values({ taxi_id: found[0].id, latitude: p.latitude, longitude: p.longitude, reported_at: now })
    .onConflict((oc) =>
      oc
        .column('taxi_id')
        .doUpdateSet({ latitude: p.latitude, longitude: p.longitude, reported_at: now })
        .where('taxi_position.reported_at', '<=', now),
    )
    .execute()
  return true
}
