/*
 * Runs the map calls against a fake platform that hands out prepared replies and records requests,
 * indicators and messages. The calls stay silent and leave failures to the caller: an error reply
 * still resolves, and only a missing answer rejects. The route decoder is tested apart, on plain
 * arrays.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, settle, track, type FakeUni } from '@/test/fakeUni'
import { decodePolyline, drivingRoute, geocode, placeSuggestion } from './mapService'
import type { GeocodeParams } from '@/types/map'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})

const KEY = 'TESTK-EY000-00000-00000-00000-00001'

describe('map web service calls', () => {
  // Each row gives a name, the call, the expected path and the parameters, which must arrive
  // unchanged apart from the added key.
  it.each([
    ['geocode', () => geocode({ location: '30.5,104.5' }), '/ws/geocoder/v1/', { location: '30.5,104.5' }],
    ['drivingRoute', () => drivingRoute({ from: '30.5,104.5', to: '30.6,104.6' }), '/ws/direction/v1/driving/', { from: '30.5,104.5', to: '30.6,104.6' }],
    ['placeSuggestion', () => placeSuggestion({ keyword: '万达', region: '云澜市', region_fix: 1, policy: 11 }), '/ws/place/v1/suggestion', { keyword: '万达', region: '云澜市', region_fix: 1, policy: 11 }],
  ])('%s sends a GET with the key, without indicator or toast', async (_name, call, path, params) => {
    // slow enough that an indicator would have appeared
    fake.reply({ statusCode: 200, data: { status: 0, result: {} }, afterMs: 400 })
    const res = await call()
    expect(res.data).toEqual({ status: 0, result: {} })
    // toEqual treats an undefined property like an absent one, so the header entry only demands
    // that no header value is set.
    expect(fake.requests[0]).toEqual({ url: 'https://map.test' + path, method: 'GET', header: undefined, data: { ...params, key: KEY } })
    expect(fake.loading).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('adds the key to the caller\'s very record', async () => {
    fake.reply({ statusCode: 200, data: {} })
    const params: GeocodeParams = { address: '四川省云澜市锦溪区' }
    await geocode(params)
    // The caller's object is changed, so a record that is used again or logged afterwards contains
    // the key.
    expect(params.key).toBe(KEY)
  })

  it('resolves with an error reply of the service, and with an empty reply when the body is not JSON', async () => {
    fake.reply({ statusCode: 200, data: { status: 311, message: 'key格式错误' } }, { statusCode: 500, data: 'oops' })
    await expect(geocode({ address: 'x' })).resolves.toMatchObject({ statusCode: 200, data: { status: 311 } })
    // Replies are used in order, so this call gets the 500. It resolves as well, so callers have
    // to look at the status themselves.
    await expect(geocode({ address: 'x' })).resolves.toMatchObject({ statusCode: 500, data: {} })
  })

  it('fails with nothing when no answer arrives, silently', async () => {
    fake.reply({ fail: { errMsg: 'request:fail timeout' } })
    const t = track(drivingRoute({ from: 'a', to: 'b' }))
    await settle()
    // The rejection carries undefined, so a catch block cannot read a message from it.
    expect(t).toEqual({ state: 'rejected', error: undefined })
    expect(fake.toasts).toEqual([])
  })
})

describe('decodePolyline', () => {
  // The first pair is in degrees; later numbers are steps in millionths of a degree. So 1000 turns
  // 30.5 into 30.501, and the following 500 adds to that result, giving 30.5015.
  it('decodes each number against the one two places before, leaving the input alone', () => {
    const input = [30.5, 106.5, 1000, -2000, 500, 500]
    const points = decodePolyline(input)
    expect(points).toHaveLength(3)
    const expected = [
      [30.5, 106.5],
      [30.501, 106.498],
      [30.5015, 106.4985],
    ]
    points.forEach((p, i) => {
      // Adding fractions leaves tiny rounding errors, so the points are compared to nine decimals,
      // far finer than one step of 0.000001.
      expect(p.latitude).toBeCloseTo(expected[i][0], 9)
      expect(p.longitude).toBeCloseTo(expected[i][1], 9)
    })
    expect(input).toEqual([30.5, 106.5, 1000, -2000, 500, 500])
  })

  // A lone pair is a single point with no steps to add, and an empty list gives no points.
  it.each([
    [[30.5, 106.5], [{ latitude: 30.5, longitude: 106.5 }]],
    [[], []],
  ])('%j gives %j', (input, points) => {
    expect(decodePolyline(input)).toEqual(points)
  })
})
