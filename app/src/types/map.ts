// Query parameters and reply fields of the map web service, as far as the app uses them.

export interface MapLatLng {
  lat: number
  lng: number
}

export interface MapPlace {
  id: string
  title: string
  address: string
  location: MapLatLng
  [field: string]: unknown
}

export interface GeocodeParams {
  /** "lat,lng" for reverse geocoding */
  location?: string
  /** address text for forward geocoding */
  address?: string
  get_poi?: string | number
  key?: string
  [param: string]: string | number | undefined
}

export interface DrivingRouteParams {
  from: string
  to: string
  key?: string
  [param: string]: string | number | undefined
}

export interface PlaceSuggestionParams {
  keyword: string
  region?: string
  region_fix?: number | string
  policy?: number | string
  key?: string
  [param: string]: string | number | undefined
}

export interface GeocodeReply {
  status?: number
  message?: string
  result?: {
    title?: string
    location?: MapLatLng
    ad_info?: { province?: string; city?: string; district?: string; [field: string]: unknown }
    formatted_addresses?: { recommend?: string; standard_address?: string; [field: string]: unknown }
    pois?: MapPlace[]
    [field: string]: unknown
  }
}

export interface DrivingRouteReply {
  status?: number
  message?: string
  result?: {
    routes?: { distance?: number; duration?: number; polyline?: number[]; [field: string]: unknown }[]
  }
}

export interface PlaceSuggestionReply {
  status?: number
  message?: string
  data?: MapPlace[]
  count?: number
}

/** The platform's response to a map service call; `data` is the service reply (an empty record when it was not JSON). */
export interface MapServiceResponse<T> {
  statusCode: number
  data: T
}

/** [longitude, latitude] in GCJ-02, as GeoJSON writes positions. */
export type StreetPosition = [lng: number, lat: number]

export type StreetFeatureKind = 'district' | 'park' | 'lake' | 'river' | 'road' | 'place'

/** One feature of the map stand-in's street layer (GeoJSON). */
export interface StreetFeature {
  type: 'Feature'
  properties: {
    kind: StreetFeatureKind
    name: string
    /** roads: "avenue", "street" or "minor" (the unnamed side streets, one feature); places: the first part of their category */
    class?: string
    /** districts: where their name is written */
    label?: StreetPosition
  }
  geometry:
    | { type: 'Polygon'; coordinates: StreetPosition[][] }
    | { type: 'LineString'; coordinates: StreetPosition[] }
    | { type: 'MultiLineString'; coordinates: StreetPosition[][] }
    | { type: 'Point'; coordinates: StreetPosition }
}

export interface StreetLayerReply {
  status?: number
  message?: string
  result?: { type?: string; features?: unknown[] }
}
