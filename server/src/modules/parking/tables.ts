// Car parks, parking orders by plate, and the users' monthly parking cards.
import type { Generated } from 'kysely'

export interface ParkInfoTable {
  id: string
  park_name: string
  /** dictionary "park_type"; "dishang" is a ground-level car park */
  park_type: string
  /** dictionary "park_tags" */
  park_tags: string
  total_spaces: number
  free_spaces: number
  fee_standard: string
  park_address: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
  /** JSON text of file records ({ id, url }); urls are paths on this server */
  photo: string | null
  /** 1: monthly cards can be opened here */
  monthly: number
  /** price of one month of a monthly card, in cents */
  month_price_cents: number
  create_time: string
}

export interface ParkingOrderTable {
  id: string
  order_no: string
  license_plate: string
  park_id: string | null
  parking_point: string
  start_time: string
  end_time: string | null
  /** whole minutes once the car has left; 0 while it is still parked */
  parking_duration: number
  order_amount_cents: number
  /** dictionary "order_status": "1" unpaid, "2" in progress, "3" completed, "4" closed */
  order_status: string
  pay_time: string | null
  create_time: string
}

export interface MonthCardTable {
  id: string
  user_id: string
  plate_no: string
  owner_name: string
  owner_phone: string
  /** "YYYY-MM-DD": the last day the card is valid */
  end_date: string
  create_time: string
  update_time: string
}

/** The car parks a card is valid in. */
export interface MonthCardParkTable {
  card_id: string
  park_id: string
  /** 1 once a paid renewal covers this car park; 0 while it waits for one */
  active: Generated<number>
}

/** A renewal waiting for (or done by) its payment. */
export interface MonthCardRenewalTable {
  order_no: string
  card_id: string
  user_id: string
  months: number
  amount_cents: number
  /** "1" waiting for payment, "3" paid and applied, "4" replaced by a later request */
  status: string
  create_time: string
  paid_time: string | null
  /** first and last day the paid renewal covers; null before payment */
  valid_from: string | null
  valid_to: string | null
}

declare module '../../db/schema.ts' {
  interface Database {
    park_info: ParkInfoTable
    parking_order: ParkingOrderTable
    month_card: MonthCardTable
    month_card_park: MonthCardParkTable
    month_card_renewal: MonthCardRenewalTable
  }
}
