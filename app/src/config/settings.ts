// Deployment settings. Values come from app/.env* (VITE_ + the name in upper snake case); this is the only
// module that reads import.meta.env, so no key, number or address is written anywhere else in the app.

export interface LatLng {
  latitude: number
  longitude: number
}

/** A partner station shown on the station map: row 1 the inspection station, row 2 the repair workshop. */
export interface FixedStation extends LatLng {
  title: string
  content: string
}

export interface Settings {
  apiBaseUrl: string
  clientId: string
  mapServiceBaseUrl: string
  mapWebServiceKey: string
  qqMapKey: string
  /** tile address template for the H5 map ({z}/{x}/{y}); empty: the map works without tiles */
  mapTileUrl: string
  serviceAreaCentre: LatLng
  serviceAreaAddressPrefix: string
  /** "province/city/district,district,…": the service area's own divisions, added to the region popup when missing */
  serviceAreaRegion: string
  /** the service area's city, from serviceAreaRegion: what the app names when the user's own position is unknown */
  serviceAreaCity: string
  taxiMapCentre: LatLng
  mapInitialCentre: LatLng
  coachMiniProgramId: string
  chargingMiniProgramId: string
  appPackageId: string
  downloadPageUrl: string
  serviceHotline: string
  /** the operating company, named on the about screen and the personal centre's footer */
  companyName: string
  airTicketHotline: string
  rentalServicePhone: string
  inspectionServicePhone: string
  repairServicePhone: string
  fixedStations: FixedStation[]
}

/** Installed version; the update check compares the server's latest version against the code. */
export const APP_VERSION_NAME = '1.1.6'
export const APP_VERSION_CODE = 116

/** Reads "lat,lng" into a position; a malformed value is a deployment mistake, so say so and use 0,0. */
export function parseCentre(value: string | undefined, name: string): LatLng {
  const parts = (value ?? '').split(',').map((p) => p.trim())
  const latitude = Number(parts[0])
  const longitude = Number(parts[1])
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    console.error(`settings: ${name} must be "latitude,longitude", got "${value ?? ''}"`)
    return { latitude: 0, longitude: 0 }
  }
  return { latitude, longitude }
}

// The stations are data supplied with the app; a deployment may replace them with a JSON list.
const DEMO_STATIONS: FixedStation[] = [
  { latitude: 30.6312, longitude: 104.0925, title: '云澜机动车检测站', content: '四川省云澜市云台区云台路66号' },
  { latitude: 30.6795, longitude: 104.0898, title: '云澜汽车维修中心', content: '四川省云澜市青岚区青岚路258号' },
  // the rental branch, where cars are picked up and returned (the base delivery distances are driven from)
  { latitude: 30.659462, longitude: 104.065735, title: '云澜出行租车服务中心', content: '四川省云澜市锦溪区锦溪大道188号' },
]

function isStation(v: unknown): v is FixedStation {
  if (typeof v !== 'object' || v === null) return false
  const s = v as Record<string, unknown>
  return typeof s.latitude === 'number' && typeof s.longitude === 'number' && typeof s.title === 'string' && typeof s.content === 'string'
}

export function parseStations(value: string | undefined): FixedStation[] {
  if (!value) return DEMO_STATIONS
  try {
    const list: unknown = JSON.parse(value)
    if (Array.isArray(list) && list.length >= 2 && list.every(isStation)) return list
  } catch {
    // fall through to the message below
  }
  console.error('settings: fixedStations must be a JSON list of {latitude, longitude, title, content}')
  return DEMO_STATIONS
}

/** The city of a "province/city/districts" region text; empty when the text names none. */
export function cityOfRegion(region: string): string {
  return region.split('/')[1]?.trim() ?? ''
}

/** The serving origin on H5; the App bundle has none and must be built with explicit addresses. */
function servingOrigin(): string {
  return typeof location !== 'undefined' && typeof location.origin === 'string' ? location.origin : ''
}

const env = import.meta.env

export const settings: Readonly<Settings> = Object.freeze({
  apiBaseUrl: env.VITE_API_BASE_URL || servingOrigin() + '/api',
  clientId: env.VITE_CLIENT_ID ?? '',
  mapServiceBaseUrl: env.VITE_MAP_SERVICE_BASE_URL || servingOrigin(),
  mapWebServiceKey: env.VITE_MAP_WEB_SERVICE_KEY ?? '',
  qqMapKey: env.VITE_QQ_MAP_KEY ?? '',
  mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
  serviceAreaCentre: parseCentre(env.VITE_SERVICE_AREA_CENTRE, 'serviceAreaCentre'),
  serviceAreaAddressPrefix: env.VITE_SERVICE_AREA_ADDRESS_PREFIX ?? '',
  serviceAreaRegion: env.VITE_SERVICE_AREA_REGION ?? '',
  serviceAreaCity: cityOfRegion(env.VITE_SERVICE_AREA_REGION ?? ''),
  taxiMapCentre: parseCentre(env.VITE_TAXI_MAP_CENTRE, 'taxiMapCentre'),
  mapInitialCentre: parseCentre(env.VITE_MAP_INITIAL_CENTRE, 'mapInitialCentre'),
  coachMiniProgramId: env.VITE_COACH_MINI_PROGRAM_ID ?? '',
  chargingMiniProgramId: env.VITE_CHARGING_MINI_PROGRAM_ID ?? '',
  appPackageId: env.VITE_APP_PACKAGE_ID ?? '',
  downloadPageUrl: env.VITE_DOWNLOAD_PAGE_URL ?? '',
  serviceHotline: env.VITE_SERVICE_HOTLINE ?? '',
  companyName: env.VITE_COMPANY_NAME ?? '',
  airTicketHotline: env.VITE_AIR_TICKET_HOTLINE ?? '',
  rentalServicePhone: env.VITE_RENTAL_SERVICE_PHONE ?? '',
  inspectionServicePhone: env.VITE_INSPECTION_SERVICE_PHONE ?? '',
  repairServicePhone: env.VITE_REPAIR_SERVICE_PHONE ?? '',
  fixedStations: parseStations(env.VITE_FIXED_STATIONS),
})

/** Position as the text the map web service and order fields take: latitude, comma, longitude. */
export function latLngText(p: LatLng): string {
  return `${p.latitude},${p.longitude}`
}
