import type { MapPlace } from './map'
import type { RentalSettlement, VehicleModelView } from './rental'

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

/** What the server stored for a placed order, kept beside the slot's fields that the coupon chooser rewrites. */
export interface PlacedMoney {
  orderNo: string
  couponId: string | null
  couponCents: number
  /** the paid (or payable) total */
  payCents: number
  /** what a coupon may come off: rent and delivery, the charter fee, the inspection fee */
  reducibleCents: number
  /** paid in full whatever the coupon: a rental's deposit */
  fixedCents: number
}

/** Fields every booking draft may carry; a set `orderStatus` marks a loaded order instead of a new draft. */
export interface DraftCommon {
  orderStatus?: string | number
  orderNo?: string
  couponId?: string
  couponMoney?: number | string
  allMoney?: number | string
  /** set for a loaded order */
  placed?: PlacedMoney
  cancelTime?: string | null
  /** why the platform cancelled the order, when it did */
  cancelReason?: string | null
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
  /** time selection result: day key and time option, "2026-06-10 9:00" */
  startDate?: string | null
  endDate?: string | null
  /** 1 at the branch, 2 at designated places */
  type?: number | string
  /** 2 at the branch, 1 delivered */
  takesService?: number | string
  rentalStartTime?: Date | string
  rentalEndTime?: Date | string
  rentDuration?: number
  day?: number
  hour?: number
  carModelId?: string
  carInfo?: VehicleModelView
  renterName?: string
  renterPhone?: string
  /** a place record in designated-place mode, the branch address text in branch mode */
  pickupLocation?: MapPlace | string | null
  returnLocation?: MapPlace | string | null
  pickupText?: string
  returnText?: string
  distance?: number
  takesAmount1?: string | number
  takesAmount2?: string | number
  takesAmount?: string | number
  depositPayMethod?: number | string
  vehicleStatus?: string | number
  /** the car handed over, and the return's settlement, as the rental desk recorded them */
  licensePlate?: string | null
  handoverTime?: string | null
  settlement?: RentalSettlement | null
  /** the desk's photos of the car at hand-over and at return (signed addresses, valid for a while) */
  handoverPhotos?: string[]
  returnPhotos?: string[]
  orderAmount?: string | number
  discountAmount?: string | number | null
  rentAmount?: string | number
  depositAmount?: string | number
  payAmount?: string | number
}

export interface HiredCarDraft extends DraftCommon {
  startDate?: string | null
  endDate?: string | null
  startAddress?: string
  endAddress?: string
  /** "lat,lng" of the places chosen on the map */
  startCoordinates?: string
  endCoordinates?: string
  /** names of those places */
  startTitle?: string
  endTitle?: string
  startTime?: Date | string
  endTime?: Date | string
  packageDuration?: number
  day?: number
  hour?: number
  takesService?: number
  carModelId?: string
  carInfo?: VehicleModelView
  orderAmount?: string | number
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
