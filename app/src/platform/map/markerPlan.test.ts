/*
 * Checks the plan that turns the markers on the map into a new list. Each case builds the current
 * state with shown(), plans against the next list and looks at which ids land in add, move,
 * restyle or remove.
 */
import { describe, expect, it } from 'vitest'
import { markerState, planMarkers, type MarkerState } from './markerPlan'
import type { MapMarker } from './types'

/**
 * The latitude follows from the id, so markers with different ids never share a position.
 */
const park = (id: number, over: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude: 30.65 + id / 1000,
  longitude: 104.06,
  iconPath: '/static/parking/ground.png',
  width: 42,
  height: 45,
  ...over,
})

const shown = (...ms: MapMarker[]): Map<number, MarkerState> => new Map(ms.map((m) => [m.id, markerState(m)]))

describe('planMarkers', () => {
  it('keeps unchanged markers and adds the new page of them', () => {
    const plan = planMarkers(shown(park(0), park(1)), [park(0), park(1), park(2), park(3)])
    expect(plan.add.map((m) => m.id)).toEqual([2, 3])
    expect(plan).toMatchObject({ move: [], restyle: [], remove: [] })
  })

  it('removes markers whose id is gone, so a new search starts from none', () => {
    expect(planMarkers(shown(park(0), park(1)), []).remove).toEqual([0, 1])
  })

  // Latitude 30.65 to 31 changes only the position of id 0, and the new label only the look of id
  // 1, so each lands in one list.
  it('moves or restyles a marker of the same id instead of adding a second one', () => {
    const plan = planMarkers(shown(park(0), park(1)), [park(0, { latitude: 31 }), park(1, { label: { content: '万达广场' } })])
    expect(plan.add).toEqual([])
    expect(plan.move.map((m) => m.id)).toEqual([0])
    expect(plan.restyle.map((m) => m.id)).toEqual([1])
  })

  it('keeps one marker per id when the list repeats an id: the last one wins', () => {
    const plan = planMarkers(new Map(), [park(0), park(0, { iconPath: '/static/parking/other.png' })])
    expect(plan.add).toHaveLength(1)
    expect(plan.add[0].iconPath).toBe('/static/parking/other.png')
  })

  // '30.65' and '104.06' go through Number() before they are compared; as texts they would differ
  // from the numbers and move the marker on every update.
  it('positions given as decimal texts are the same position as numbers', () => {
    const asText = { ...park(0), latitude: String(park(0).latitude), longitude: '104.06' } as unknown as MapMarker
    expect(planMarkers(shown(park(0)), [asText]).move).toEqual([])
  })
})
