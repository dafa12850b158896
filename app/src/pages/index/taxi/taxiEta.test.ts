/*
 * Checks the arrival text from route reply to wording, and the distance measure that decides when
 * a new route is asked.
 */
import { describe, expect, it } from 'vitest'
import { etaOf, etaText, metresBetween } from './taxiEta'

describe('the taking taxi’s arrival time', () => {
  // Minutes round up, 2.2 to 3, and never fall below 1; without a duration the text is empty.
  it.each([
    [{ duration: 2.2, distance: 900 }, false, '预计3分钟到达'],
    [{ duration: 0, distance: 10 }, false, '预计1分钟到达'],
    [{ duration: 12, distance: 5200 }, true, '距目的地约12分钟'],
    [{ distance: 900 }, false, ''],
    [undefined, false, ''],
  ])('%j (picked up: %s) reads %j', (route, pickedUp, text) => {
    expect(etaText(etaOf(route), pickedUp)).toBe(text)
  })

  it('measures a short move in metres', () => {
    expect(metresBetween({ latitude: 30.6552, longitude: 104.0712 }, { latitude: 30.6555, longitude: 104.0712 })).toBeCloseTo(33.4, 0)
  })
})
