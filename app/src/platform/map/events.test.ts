/*
 * Checks that nested and flat map events come out in one shape. The region cases also turn the
 * cause "gesture" into "drag" and leave causedBy out when the event names none.
 */
import { describe, expect, it } from 'vitest'
import { toMapTapEvent, toMarkerTapEvent, toRegionChangeEvent } from './events'

describe('uni map events', () => {
  it.each([
    ['App view layer, begin', { type: 'regionchange', detail: { type: 'begin', causedBy: 'gesture' } }, { type: 'begin', causedBy: 'drag' }],
    ['App view layer, end', { type: 'regionchange', detail: { type: 'end', causedBy: 'scale' } }, { type: 'end', causedBy: 'scale' }],
    ['flat', { type: 'end', causedBy: 'update' }, { type: 'end', causedBy: 'update' }],
    ['no cause', { detail: { type: 'begin' } }, { type: 'begin' }],
  ])('region change, %s', (_case, raw, expected) => {
    expect(toRegionChangeEvent(raw)).toEqual(expected)
  })

  it.each([
    [{ detail: { markerId: 3 } }, 3],
    [{ markerId: '0' }, 0],
  ])('marker tap %j → id %d', (raw, id) => {
    expect(toMarkerTapEvent(raw)).toEqual({ markerId: id })
  })

  // A missing latitude becomes NaN through Number(), and the tap is then reported as an empty
  // object rather than with NaN in it.
  it('map tap keeps the position when there is one', () => {
    expect(toMapTapEvent({ detail: { latitude: 30.6, longitude: 104 } })).toEqual({ latitude: 30.6, longitude: 104 })
    expect(toMapTapEvent({ detail: {} })).toEqual({})
  })
})
