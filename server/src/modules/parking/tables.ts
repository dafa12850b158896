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
  /** the rule new stays enter under */
  fee_rule_id: string | null
  /** spaces kept for monthly-card cars, not offered as free */
  month_reserved: Generated<number>
}

/** One version of a car park's fee rule (`FeeRule` as JSON). */
export interface ParkFeeRuleTable {
  id: string
  park_id: string
  rule: string
  create_time: string
}

/** A car inside a car park, from its entry to its exit, as the gates report it. */
export interface ParkingStayTable {
  id: string
  park_id: string
  license_plate: string
  /** the fee rule at entry, which holds for the whole stay */
  rule_id: string | null
  entry_at: number
  entry_gate: string
  entry_picture: string | null
  /** 1: the camera was unsure of the plate */
  plate_unsure: number
  exit_at: number | null
  exit_gate: string | null
  /** after a payment: the exit opens free until then */
  leave_by: number | null
  /** "open" while the car is inside, "closed" once it left (or an operator or a later entry closed it) */
  status: string
  /** 1: an operator should look at it */
  flagged: number
  flag_reason: string | null
  close_reason: string | null
  closed_by: string | null
  create_time: string
}

/** A car park's key for signing gate events; the secret is derived from the server's setting, never stored. */
export interface ParkGateKeyTable {
  id: string
  park_id: string
  created_at: number
  revoked_at: number | null
}

/** Every gate event taken, with its answer: a repeat is answered the same, without a second effect. */
export interface GateEventTable {
  park_id: string
  event_id: string
  /** digest of the signed fields: the same id with other content is refused */
  digest: string
  answer: string
  received_at: number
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
  /** the user whose payment paid it; its history, counters and invoice are theirs */
  payer_user_id: string | null
  /** the stay it charges; none for orders from before the gates reported stays */
  stay_id: string | null
  /** 1: the part of a stay after the leave time that followed a payment */
  after_leave: Generated<number>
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
  /** "1" waiting for payment (one per card), "3" paid and applied, "4" replaced, closed or expired */
  status: string
  create_time: string
  paid_time: string | null
  /** JSON list of the car parks the price was for; a paid renewal activates these and no others */
  park_ids: string | null
  /** epoch ms after which the renewal can no longer be paid */
  expires_at: number | null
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
    park_fee_rule: ParkFeeRuleTable
    parking_stay: ParkingStayTable
    park_gate_key: ParkGateKeyTable
    gate_event: GateEventTable
  }
}
