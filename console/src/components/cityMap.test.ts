/*
 * Checks how planMarkers() sorts the difference between the drawn markers and the next set into
 * its five lists. The markers come from one factory with defaults, so each case names only the
 * field that matters to it.
 */
import { describe, expect, it } from 'vitest'
import { planMarkers, type CityMarker } from './cityMap.ts'

/**
 * Builds a new object and popup on each call, so the unchanged case passes only if markers are
 * compared by content, not by identity.
 */
const marker = (id: string, over: Partial<CityMarker> = {}): CityMarker => ({ id, lat: 30.66, lng: 104.06, label: id, colour: '#67c23a', popup: { title: id, lines: [] }, ...over })
const drawnOf = (...ms: CityMarker[]) => new Map(ms.map((m) => [m.id, m]))
const ids = (ms: CityMarker[]) => ms.map((m) => m.id)

describe('updating the markers of a refreshed map', () => {
  it('redraws nothing when nothing changed', () => {
    const plan = planMarkers(drawnOf(marker('a'), marker('b')), [marker('a'), marker('b')])
    expect(plan).toEqual({ add: [], move: [], restyle: [], retext: [], remove: [] })
  })

  it('tells apart what appeared, moved, changed its look or its popup, and went away', () => {
    const drawn = drawnOf(marker('still'), marker('moving'), marker('restyled'), marker('retexted'), marker('gone'))
    // Each changed marker differs in one respect and must land in one list only; gone is left out
    // of the next set and comes back as an id.
    const plan = planMarkers(drawn, [
      marker('still'),
      marker('moving', { lat: 30.7 }),
      marker('restyled', { colour: '#409eff', emphasis: true }),
      marker('retexted', { popup: { title: 'retexted', lines: ['已等待6分钟'] } }),
      marker('new'),
    ])
    expect([ids(plan.add), ids(plan.move), ids(plan.restyle), ids(plan.retext), plan.remove]).toEqual([['new'], ['moving'], ['restyled'], ['retexted'], ['gone']])
  })

  it('draws a marker given twice once', () => {
    expect(ids(planMarkers(new Map(), [marker('a'), marker('a', { lat: 1 })]).add)).toEqual(['a'])
  })
})
