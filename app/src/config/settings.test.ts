/*
 * Covers the settings object and the parsers that fill it. The object is built once, when its
 * module loads, so tests of it import the module dynamically, while the parsers are imported at
 * the top and called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cityOfRegion, parseCentre, parseStations } from './settings'

// Clearing the module cache lets the next dynamic import read the environment again; otherwise it
// would return the object already built.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('settings', () => {
  it('reads the build environment, centres as positions', async () => {
    const { settings } = await import('./settings')
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://api.test/api',
      clientId: '0123456789abcdef0123456789abcdef',
      mapServiceBaseUrl: 'https://map.test',
      serviceAreaCentre: { latitude: 30.5, longitude: 104.5 },
      taxiMapCentre: { latitude: 30.6, longitude: 104.6 },
      mapInitialCentre: { latitude: 30.7, longitude: 104.7 },
      serviceAreaAddressPrefix: '测试省测试市',
    })
    expect(settings.fixedStations.map((s) => s.title)).toEqual(['云澜机动车检测站', '云澜汽车维修中心', '云澜出行租车服务中心'])
  })

  // Stubs must be in place before the import. An empty address counts as unset and falls back to
  // the origin.
  it('on H5 without addresses talks to the serving origin', async () => {
    vi.stubEnv('VITE_API_BASE_URL', '')
    vi.stubEnv('VITE_MAP_SERVICE_BASE_URL', '')
    vi.stubGlobal('location', { origin: 'http://localhost:8080' })
    const { settings } = await import('./settings')
    expect(settings.apiBaseUrl).toBe('http://localhost:8080/api')
    expect(settings.mapServiceBaseUrl).toBe('http://localhost:8080')
  })

  // '30.6' has one part and 'a,b' gives NaN; both end at 0,0 with a logged error, silenced here.
  it.each([
    [' 30.659462 , 104.065735 ', { latitude: 30.659462, longitude: 104.065735 }],
    ['30.6', { latitude: 0, longitude: 0 }],
    ['a,b', { latitude: 0, longitude: 0 }],
    [undefined, { latitude: 0, longitude: 0 }],
  ])('parseCentre(%j)', (text, centre) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(parseCentre(text, 'x')).toEqual(centre)
    error.mockRestore()
  })

  it.each([
    ['四川省/云澜市/锦溪区,青岚区', '云澜市'],
    ['四川省/ 云澜市 ', '云澜市'],
    ['四川省', ''],
    ['', ''],
  ])('names the city of the service region %j as %j', (region, city) => {
    expect(cityOfRegion(region)).toBe(city)
  })

  // Only the malformed list logs: an undefined value returns the shipped table silently, hence one
  // error for two fallbacks. The valid sample has two rows because shorter lists are refused.
  it('takes a station table from JSON and falls back to the shipped one when it is malformed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const rows = [
      { latitude: 1, longitude: 2, title: 'A', content: 'a' },
      { latitude: 3, longitude: 4, title: 'B', content: 'b' },
    ]
    expect(parseStations(JSON.stringify(rows))).toEqual(rows)
    expect(parseStations('[{"title":1}]')).toEqual(parseStations(undefined))
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
