// Inspection and repair orders as the server gives them, and the saved-vehicle form.
import type { PlacedMoney } from './drafts'

/** A repair's bill as the desk entered it and the server summed it. */
export interface RepairBill {
  /** the order to pay, while the bill can be paid */
  billOrderNo: string | null
  status: 'unpaid' | 'paid' | 'closed'
  items: { name: string; quantity: number; unitPrice: string; amount: string }[]
  totalAmount: string
  billTime: string | null
  payTime: string | null
}

/** A loaded inspection (`type` 1) or repair (`type` 2) order; the summary components read these fields. */
export interface ServiceOrder {
  id?: string
  orderNo?: string
  type?: number | string
  orderStatus?: string | number
  orderTotal?: string | number | null
  discount?: string | number | null
  couponId?: string | null
  couponMoney?: string | number
  carModel?: string
  registerTime?: string | null
  licensePlate?: string
  energyType?: string | number
  serviceMethod?: string | number
  phone?: string
  time?: string
  takeAddress?: string
  returnAddress?: string
  faultDescription?: string | null
  driverId?: string | null
  /** the pick-up driver and the latest service step, as the repair desk recorded them */
  driverName?: string | null
  driverPhone?: string | null
  serviceStepText?: string | null
  stepTime?: string | null
  bill?: RepairBill | null
  placed?: PlacedMoney
  [field: string]: unknown
}

/** The add/edit form of a saved vehicle; an edited record keeps every field the server returned. */
export interface VehicleForm {
  id?: string
  vehicleModel: string
  licensePlate: string
  mileage: string | number | null
  energyType: string | number | null
  registerTime: string | null
  usageNature: string | number | null
  [field: string]: unknown
}
