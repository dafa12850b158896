// The taking taxi's arrival time: a driving route from its last reported position to the pick-up point, and
// after the pick-up to the destination, asked again when the taxi has moved on.
import { ref, watch, type Ref } from 'vue'
import { drivingRoute } from '@/utils/mapService'
import type { TaxiPoint } from '@/types/taxi'

/** A new route is asked once the taxi has moved this far from where the last one started. */
export const ETA_MOVE_METRES = 30

export interface TaxiEta {
  /** whole minutes, at least 1 */
  minutes: number
  metres: number
}

/** "预计3分钟到达" before the pick-up; "距目的地约12分钟" after it. */
export function etaText(eta: TaxiEta | null, pickedUp: boolean): string {
  if (!eta) return ''
  return pickedUp ? `距目的地约${eta.minutes}分钟` : `预计${eta.minutes}分钟到达`
}

/** The route reply's first route as an arrival time; null without one (the service gives minutes). */
export function etaOf(route: { distance?: number; duration?: number } | undefined): TaxiEta | null {
  const minutes = Number(route?.duration)
  const metres = Number(route?.distance)
  if (!Number.isFinite(minutes) || minutes < 0) return null
  return { minutes: Math.max(1, Math.ceil(minutes)), metres: Number.isFinite(metres) ? metres : 0 }
}

/** Metres between two near points (flat: plenty for telling whether the taxi moved on). */
export function metresBetween(a: TaxiPoint, b: TaxiPoint): number {
  const dy = (a.latitude - b.latitude) * 111_320
  const dx = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

/** `source` gives the taxi's position and the point it drives to now; null while none. */
export function useTaxiEta(source: () => { taxi: TaxiPoint; target: TaxiPoint } | null): Ref<TaxiEta | null> {
  const eta = ref<TaxiEta | null>(null)
  let asked: { taxi: TaxiPoint; target: TaxiPoint } | null = null
  let round = 0
  watch(
    source,
    (now) => {
      if (!now) {
        asked = null
        eta.value = null
        round++
        return
      }
      const sameTarget = asked && asked.target.latitude === now.target.latitude && asked.target.longitude === now.target.longitude
      if (asked && sameTarget && metresBetween(asked.taxi, now.taxi) < ETA_MOVE_METRES) return
      if (!sameTarget) eta.value = null
      asked = now
      const mine = ++round
      drivingRoute({ from: `${now.taxi.latitude},${now.taxi.longitude}`, to: `${now.target.latitude},${now.target.longitude}` })
        .then((res) => {
          // an answer for a position the taxi has since left is not shown
          if (mine === round) eta.value = etaOf(res.data.result?.routes?.[0])
        })
        .catch(() => {
          // no route: the distance alone stays shown
        })
    },
    { immediate: true, deep: true },
  )
  return eta
}
