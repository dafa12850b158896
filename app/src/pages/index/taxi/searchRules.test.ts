/*
 * Checks how saved addresses and suggestions become destinations, with coordinates written as
 * "latitude,longitude" text.
 */
import { describe, expect, it } from 'vitest'
import { placeDestination, savedDestination } from './searchRules'

describe('saved addresses as destinations', () => {
  it.each([
    [
      'with coordinates',
      { location: '四川省云澜市锦溪区', detailedAddress: '文昌路18号', latitude: 30.6648, longitude: 104.0523 },
      { title: '文昌路18号', endLocation: '四川省云澜市锦溪区文昌路18号', endCoordinates: '30.6648,104.0523' },
    ],
    // without a position it cannot be driven to: tapping it opens the address screen instead
    ['without coordinates', { location: '四川省云澜市', detailedAddress: '某小区', latitude: null, longitude: '' }, { title: '某小区', endCoordinates: '' }],
    ['none saved', undefined, { title: '', endLocation: '', endCoordinates: '' }],
  ])('%s', (_case, saved, expected) => {
    // Only the listed fields are compared. In the second row null and empty text both count as no
    // position, so `endCoordinates` stays empty while the title is kept.
    expect(savedDestination(saved)).toMatchObject(expected)
  })

  it('takes a suggestion by its address and position', () => {
    // The exact comparison shows that the suggestion's id and title are not carried over.
    expect(placeDestination({ id: 'YL0010', title: '云澜站', address: '青岚区站前路1号', location: { lat: 30.6962, lng: 104.0731 } })).toEqual({
      endLocation: '青岚区站前路1号',
      endCoordinates: '30.6962,104.0731',
    })
  })
})
