// The common store's slots. Each service screen fills its own draft; only the fields the core knows are typed.

/** Area of the user's position, as the reverse geocoder's `ad_info` gives it. */
export interface LocationInfo {
  province?: string
  city?: string
  district?: string
  [field: string]: unknown
}

/** The vehicle an inspection or repair is booked for: a saved vehicle, or `id` null when none is chosen. */
export interface CarInfoSlot {
  id: string | null
  licensePlate?: string
  vehicleModel?: string
  registerTime?: string
  mileage?: number | string
  energyType?: string | number
  usageNature?: string | number | null
  year?: number | null
  [field: string]: unknown
}

/** Fields every booking draft may carry; a set `orderStatus` marks a loaded order instead of a new draft. */
export interface DraftCommon {
  orderStatus?: string | number
  orderNo?: string
  couponId?: string
  couponMoney?: number | string
  allMoney?: number | string
  [field: string]: unknown
}

export interface TaxiDraft extends DraftCommon {
  /** stage of the trip on this phone, 1 to 4 */
  userStatus: number
  id?: string
  startCoordinates?: string
  startLocation?: string
  endProvince?: string
  endCity?: string
  endLocation?: string
  endCoordinates?: string
  userNickname?: string
  phoneNumber?: string
  polyline?: { latitude: number; longitude: number }[]
  mileage?: number
}

export interface CarRentalDraft extends DraftCommon {
  startDate?: string
  endDate?: string
  type?: number | string
  carModelId?: string
  carInfo?: Record<string, unknown>
  day?: number
}

export interface HiredCarDraft extends DraftCommon {
  startDate?: string
  endDate?: string
  startAddress?: string
  endAddress?: string
  carModelId?: string
  carInfo?: Record<string, unknown>
  day?: number
}

export interface RepairDraft extends DraftCommon {
  takeAddress?: string
  returnAddress?: string
  type?: number | string
}

/** The monthly parking card chosen for renewal. */
export interface MonthCardSlot {
  id?: string
  [field: string]: unknown
}
