/*
 * Checks how a place given only as coordinates gets its name and address from the reverse lookup
 * reply. The table walks down the fallbacks one at a time, title, recommended wording, address,
 * then coordinates to six decimals, so 30.6312 shows as 30.631200.
 */
import { describe, expect, it } from 'vitest'
import { namedPlace } from './locationSheet'

const at = { latitude: 30.6312, longitude: 104.0925 }

describe('the place a coordinates-only sheet shows', () => {
  it.each([
    ['at a place: its title, with the street address',
      { result: { title: '云澜机动车检测站', address: '四川省云澜市云台区云台路', formatted_addresses: { recommend: '云台区云澜机动车检测站' } } },
      { name: '云澜机动车检测站', address: '四川省云澜市云台区云台路' }],
    ['near a place: the recommended wording',
      { result: { address: '四川省云澜市云台区云台路', formatted_addresses: { recommend: '云台区云澜机动车检测站附近' } } },
      { name: '云台区云澜机动车检测站附近', address: '四川省云澜市云台区云台路' }],
    ['only an address: the address once', { result: { address: '四川省云澜市云台区云台路' } }, { name: '四川省云澜市云台区云台路', address: undefined }],
    ['no reply: the coordinates', undefined, { name: '30.631200,104.092500', address: undefined }],
  ])('%s', (_label, reply, shown) => {
    expect(namedPlace(at, reply)).toEqual({ ...at, ...shown })
  })

  // toBe asks for the very same object: a place with a name is returned before the reply is read,
  // so the title 'x' must not reach it.
  it('keeps a place that came with its own name', () => {
    const park = { ...at, name: '中心广场地下停车场', address: '云澜大道1号' }
    expect(namedPlace(park, { result: { title: 'x' } })).toBe(park)
  })
})
