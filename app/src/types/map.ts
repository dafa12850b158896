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
