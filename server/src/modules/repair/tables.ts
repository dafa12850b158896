// Inspection and repair bookings. An inspection is paid at once; a repair is only booked.

export interface VehicleServiceOrderTable {
  id: string
  order_no: string
  user_id: string
  /** "1" annual inspection, "2" repair */
  service_type: string
  /** the saved vehicle booked; null once the user deleted it (the order keeps its copy below) */
  vehicle_id: string | null
  car_model: string
  license_plate: string
  energy_type: string
  usage_nature: string | null
  register_time: string | null
  /** "1" door-to-door pick-up and delivery, "2" the customer comes to the station */
  service_method: string
  contact_phone: string
  /** China-time text "YYYY-MM-DD HH:mm" */
  appointment_time: string
  take_address: string
  return_address: string
  fault_description: string | null
  /** the inspection fee before the coupon; null for a repair */
  order_total_cents: number | null
  coupon_id: string | null
  discount_cents: number
  pay_cents: number | null
  /** "1" unpaid, "2" in progress, "3" completed, "4" cancelled */
  order_status: string
  driver_id: string | null
  // the pick-up driver the desk sent, and how far the service has come (0 booked ... 4 returned)
  driver_name?: string | null
  driver_phone?: string | null
  service_step?: number
  step_time?: string | null
  // the repair's bill: its own payable order, replaced by each change while unpaid
  bill_order_no?: string | null
  bill_cents?: number | null
  /** "unpaid", "paid" or "closed" (the order was cancelled) */
  bill_status?: string | null
  bill_time?: string | null
  bill_paid_time?: string | null
  /** epoch ms after which an unpaid inspection is cancelled */
  expires_at: number | null
  create_time: string
  pay_time: string | null
  cancel_time: string | null
  /** set when customer service cancelled the order: the reason the rider reads */
  cancel_reason?: string | null
}

export interface RepairDriverTable {
  id: string
  name: string
  phone: string
  create_time: string
}

/** One line of a repair bill; each version of the bill keeps its own lines under its order number. */
export interface RepairBillItemTable {
  id: string
  order_id: string
  bill_order_no: string
  name: string
  quantity: number
  unit_cents: number
  amount_cents: number
  sort: number
}

declare module '../../db/schema.ts' {
  interface Database {
    vehicle_service_order: VehicleServiceOrderTable
    repair_driver: RepairDriverTable
    repair_bill_item: RepairBillItemTable
  }
}
