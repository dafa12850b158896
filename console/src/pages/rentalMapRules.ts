// The rental desk's coming work as map markers: one marker per place, so that the branch's many
// pick-ups and returns are one marker with all of them in its popup.
import type { CityMarker } from '../components/cityMap.ts'

export type DeskEventKind = 'pickup' | 'return'

/**
 * One pick-up or return of a rental order. The location decides which marker it joins; the place
 * is only text for the popup.
 */
export interface DeskEvent {
  id: string
  orderId: string
  orderNo: string
  kind: DeskEventKind
  time: string
  overdue: boolean
  type: string
  renterName: string
  renterPhone: string
  vehicleModel: string
  licensePlate: string | null
  place: string
  location: { lat: number; lng: number }
}

export interface DeskMap {
  branch: { address: string; location: { lat: number; lng: number } }
  rows: DeskEvent[]
}

export const KIND_LABEL: Record<DeskEventKind, string> = { pickup: '取车', return: '还车' }
/**
 * The colour both is for a place with pick-ups and returns alike; the branch keeps its own colour
 * whatever is due there.
 */
export const COLOURS = { pickup: '#409eff', return: '#e6a23c', both: '#8e6fd8', branch: '#303133' }

/** Where an event or the branch is drawn: places closer than about a metre are one. */
export const placeKey = (p: { lat: number; lng: number }) => `place-${p.lat.toFixed(5)},${p.lng.toFixed(5)}`

/** "06-01 13:00" of "2026-06-01 13:00:00". */
export const shortTime = (t: string) => t.slice(5, 16)

const eventLine = (e: DeskEvent) => `${shortTime(e.time)} ${KIND_LABEL[e.kind]}${e.overdue ? '（已逾期）' : ''} · ${e.renterName} · ${e.vehicleModel}${e.licensePlate ? ` ${e.licensePlate}` : ''}`

/**
 * Groups the rows by place and makes one marker of each group. A caller may pass a selection of
 * the rows, and the counts and popup lines then cover just that selection.
 */
export function deskMarkers(map: DeskMap, rows: readonly DeskEvent[] = map.rows): CityMarker[] {
  const branchKey = placeKey(map.branch.location)
  // The branch is entered first with no events, so it is drawn even when nothing is due and comes
  // first in the result.
  const groups = new Map<string, DeskEvent[]>([[branchKey, []]])
  for (const e of rows) {
    const key = placeKey(e.location)
    groups.set(key, [...(groups.get(key) ?? []), e])
  }
  return [...groups].map(([key, events]) => {
    const isBranch = key === branchKey
    // Any group but the branch was created by an event, so its first event exists. The branch's
    // list may be empty, so its position comes from the map.
    const at = isBranch ? map.branch.location : events[0].location
    const kinds = new Set(events.map((e) => e.kind))
    // The order of the tests matters: the branch may have no events[0] to take a kind from.
    const colour = isBranch ? COLOURS.branch : kinds.size > 1 ? COLOURS.both : COLOURS[events[0].kind]
    const first = events[0]
    // A lone event is described in full, such as 取车 06-01 13:00 陈雨. Several become a count with
    // the first one's time, which is the earliest only if the rows come in time order.
    const label = isBranch
      ? `租车网点${events.length ? ` · ${events.length}单` : ''}`
      : events.length === 1
        ? `${KIND_LABEL[first.kind]} ${shortTime(first.time)} ${first.renterName}`
        : `${events.length}单 · ${shortTime(first.time)}起`
    return {
      id: key,
      lat: at.lat,
      lng: at.lng,
      label,
      colour,
      emphasis: events.some((e) => e.overdue),
      popup: {
        title: isBranch ? `租车网点：${map.branch.address}` : first.place,
        lines: events.length ? events.map(eventLine) : ['近期没有在此取还的订单'],
      },
    }
  })
}
