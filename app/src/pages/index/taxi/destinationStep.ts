// From destination to route: the step the search screen runs before the trip moves to stage 2.
import { decodePolyline, drivingRoute } from '@/utils/mapService'
import type { TaxiDraft } from '@/types/drafts'
import { startLoading } from '@/utils/loading'

/** Stores the route and its mileage in the slot; false (and no message) when there is no route. */
export async function runDestinationStep(slot: TaxiDraft): Promise<boolean> {
  const endLoading = startLoading('计算距离中...')
  try {
    const res = await drivingRoute({ from: slot.startCoordinates ?? '', to: slot.endCoordinates ?? '' })
    const route = res.data.result?.routes?.[0]
    if (!route || !Array.isArray(route.polyline)) return false
    slot.polyline = decodePolyline(route.polyline)
    slot.mileage = Number(route.distance)
    return true
  } catch {
    return false
  } finally {
    endLoading()
  }
}
