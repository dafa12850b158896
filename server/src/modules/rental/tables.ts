// Vehicle models, self-drive rental orders and hired-car (package) orders.

export interface VehicleModelTable {
  id: string
  vehicle_model: string
  /** JSON text of file records ({ id, url }); urls are paths on this server */
  photo: string | null
  /** JSON text of a list of "vehicle_tag" values */
  tag: string | null
  displacement: string
  seat_count: number
  /** dictionary "energy_type" */
  energy_type: string
  rental_price_cents: number
  charter_price_cents: number
  /** "1" self-drive only, "2" with a driver only, "3" both */
  classify: string
  /** 1 offered, 0 withdrawn */
  is_use: number
  /** cars of this model the fleet has; bookings of both kinds share them */
  fleet_size: number
  /** bumped by every booking of the model: on PostgreSQL the update locks the row until the booking commits */
  booking_seq: number
  sort: number
  create_time: string
}

/** "1" unpaid, "2" in progress, "3" completed, "4" cancelled (dictionary "order_status"). */
export type OrderStatus = '1' | '2' | '3' | '4'

export interface RentalOrderTable {
  id: string
  order_no: string
  user_id: string
  car_model_id: string
  /** 1 at the branch, 2 at designated places */
  type: string
  /** 2 branch, 1 delivered to the user's places */
  takes_service: string
  rental_start_ms: number
  rental_end_ms: number
  rent_duration: number
  pickup_location: string
  return_location: string
  /** "lat,lng" of designated places */
  pickup_coordinates: string | null
  return_coordinates: string | null
  /** metres driven from the base to both places */
  distance: number | null
  takes_amount1_cents: number | null
  takes_amount2_cents: number | null
  takes_amount_cents: number | null
  renter_name: string
  renter_phone: string
  /** 2 paid with the order */
  deposit_pay_method: string
  rent_cents: number
  deposit_cents: number
  discount_cents: number
  coupon_id: string | null
  /** what the user pays: rent + delivery + deposit − coupon, never below 0 */
  pay_cents: number
  order_status: OrderStatus
  /** "0" not handed over yet */
  vehicle_status: string
  /** an unpaid order is cancelled at this instant */
  expires_at: number
  create_time: string
  pay_time: string | null
  cancel_time: string | null
  /** set when customer service cancelled the order: the reason the rider reads */
  cancel_reason?: string | null
  // set by the rental desk: the car handed over and what was read at hand-over and return
  car_id?: string | null
  license_plate?: string | null
  handover_time?: string | null
  handover_mileage?: number | null
  /** fuel or charge level in percent */
  handover_fuel?: number | null
  return_time?: string | null
  return_mileage?: number | null
  return_fuel?: number | null
  damage_note?: string | null
  /** the extra charges of the return, the part of the deposit given back, and what the rider still owes */
  extras_cents?: number | null
  refund_cents?: number | null
  balance_cents?: number | null
  /** the payable order of what the extras exceed the deposit by; paying it completes the rental */
  balance_order_no?: string | null
}

/** A car of the fleet; `out_order_id` names the order it is out with, so it is handed over once at a time. */
export interface RentalCarTable {
  id: string
  car_model_id: string
  license_plate: string
  out_order_id: string | null
  create_time: string
}

export interface RentalSettlementLineTable {
  id: string
  order_id: string
  /** "late", "fuel" or "damage" */
  kind: string
  reason: string
  amount_cents: number
  sort: number
}

/** A photo the desk took of the car at one step of an order; the file is personal to the order's rider. */
export interface RentalPhotoTable {
  id: string
  order_id: string
  /** "handover" or "return" */
  step: string
  /** the stored file's name: one photo belongs to one order */
  file_name: string
  sort: number
  create_time: string
}

export interface RentalChauffeurTable {
  id: string
  name: string
  phone: string
  license_plate: string
  create_time: string
}

export interface PackageOrderTable {
  id: string
  order_no: string
  user_id: string
  car_model_id: string
  start_ms: number
  end_ms: number
  package_duration: number
  start_address: string
  end_address: string
  charter_cents: number
  coupon_id: string | null
  coupon_cents: number
  pay_cents: number
  order_status: OrderStatus
  vehicle_status: string
  driver_phone: string | null
  // the driver the desk assigned, and when the hire was completed
  chauffeur_id?: string | null
  driver_name?: string | null
  license_plate?: string | null
  complete_time?: string | null
  expires_at: number
  create_time: string
  pay_time: string | null
  cancel_time: string | null
  /** set when customer service cancelled the order: the reason the rider reads */
  cancel_reason?: string | null
}

declare module '../../db/schema.ts' {
  interface Database {
    vehicle_model: VehicleModelTable
    rental_order: RentalOrderTable
    package_order: PackageOrderTable
    rental_car: RentalCarTable
    rental_settlement_line: RentalSettlementLineTable
    rental_chauffeur: RentalChauffeurTable
    rental_photo: RentalPhotoTable
  }
}
