/*
 * Feeds hand-written geocoding replies to the view builder and checks the tip, markers and list it
 * returns, or null for a failed reply.
 */
import { describe, expect, it } from 'vitest'
import { reverseView } from './placeList'

const poi = (n: number) => ({ id: `P${n}`, title: `地点${n}`, address: `地址${n}`, location: { lat: 30 + n / 100, lng: 104 } })

describe('reverse view', () => {
  // Six places give seven list entries, since the centre is added in front. Markers are cut from
  // the nearby places alone, so the first is 地点1 and not the centre.
  it('puts the centre first with the map position, markers at most four places, the list all of them', () => {
    const v = reverseView(
      { lat: 30.5, lng: 104.5 },
      { status: 0, result: { title: '', formatted_addresses: { recommend: '锦溪区Orvena广场附近', standard_address: '四川省云澜市锦溪区锦溪大道99号' }, pois: [1, 2, 3, 4, 5, 6].map(poi) } },
    )!
    expect(v.tip).toBe('锦溪区Orvena广场附近')
    expect(v.places[0]).toEqual({ id: 'current_1', title: '锦溪区Orvena广场附近', address: '四川省云澜市锦溪区锦溪大道99号', location: { lat: 30.5, lng: 104.5 } })
    expect(v.places).toHaveLength(7)
    expect(v.markers).toHaveLength(4)
    expect(v.markers[0]).toMatchObject({ width: 20, height: 20, label: { content: '地点1', fontSize: 12 } })
  })

  // Any status other than 0 yields null, even before a result is looked at.
  it('prefers the title for the tip, and gives nothing for a failed answer', () => {
    expect(reverseView({ lat: 1, lng: 2 }, { status: 0, result: { title: 'Orvena广场', formatted_addresses: { recommend: 'x' } } })?.tip).toBe('Orvena广场')
    expect(reverseView({ lat: 1, lng: 2 }, { status: 311, message: 'key格式错误' })).toBeNull()
  })
})
