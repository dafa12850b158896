export interface TaxiTable {
  id: string
  driver_user_id: string
  license_plate: string
  vehicle_model: string
  /** "白色", as the rider sees the taxi coming; null where not recorded */
  vehicle_color: string | null
  energy_type: string
  /** contract holder ("承包人") */
  app_user_name: string
  /** contract start, "YYYY-MM-DD" */
  start_time: string
  /** contract end, "YYYY-MM-DD" */
  expiration_time: string
  /** shift fee paid up to this day, "YYYY-MM-DD"; null while nothing is paid */
  end_payment_cycle: string | null
  /** shift fee per day */
  contract_price_cents: number
  annual_audit_time: string | null
  maintenance_time: string | null
  create_time: string
}


/** A rider's taxi order; the rider follows it on the trip screen, drivers take it from the hall. */
export interface TaxiOrderTable {
  id: string
  rider_user_id: string
  /** the rider's id while the order is open (1 or 2), null after: a unique column, so one open order per rider */
  rider_open_key: string | null
  /** the account's own nickname and phone at placing time */
  user_nickname: string
  phone_number: string
  start_location: string
  /** "lat,lng" in GCJ-02 */
  start_coordinates: string
  /** the same point as numbers, for ordering by distance */
  start_lat: number | null
  start_lng: number | null
  end_location: string
  end_coordinates: string
  end_province: string | null
  end_city: string | null
  /** JSON text of the decoded route, [{latitude, longitude}] */
  polyline: string | null
  /** driving distance in metres */
  mileage: number | null
  /** 1 placed, 2 taken, 3 completed, 4 cancelled */
  order_status: number
  /** 2 not yet picked up, 1 picked up */
  is_take_passenger: number
  driver_user_id: string | null
  /** the driver's id while the order is taken and not completed: one order in hand per driver */
  driver_open_key: string | null
  license_plate: string | null
  driver_phone: string | null
  /** the taking driver's latest reported position, kept only while the order is taken */
  driver_latitude: number | null
  driver_longitude: number | null
  /** epoch ms of that report */
  driver_position_at: number | null
  /** who ended it as cancelled: "rider", "driver", "lapse" (nobody took it in time) or "operator" */
  cancelled_by: string | null
  /** the operator's reason, told to the rider */
  cancel_reason: string | null
  /** fare of the completed trip by the fare rule (planned distance), null while not completed */
  fare_cents: number | null
  create_time: string
  take_time: string | null
  pick_up_time: string | null
  finish_time: string | null
  /** epoch ms of the last change, for ordering and clean-up */
  updated_at: number
}

/** A driver refused for taking ("take") or cancelling ("cancel") too often within an hour. */
export interface TaxiDriverLimitHitTable {
  id: string
  driver_user_id: string
  kind: string
  /** epoch ms */
  at: number
}

/** A taxi's last reported position; one row per taxi, replaced by each newer report. */
export interface TaxiPositionTable {
  taxi_id: string
  latitude: number
  longitude: number
  /** epoch ms */
  reported_at: number
}

declare module '../../db/schema.ts' {
  interface Database {
    taxi: TaxiTable
    taxi_order: TaxiOrderTable
    taxi_driver_limit_hit: TaxiDriverLimitHitTable
    taxi_position: TaxiPositionTable
  }
}
