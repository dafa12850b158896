// A rider's taxi order as the server gives it.

export interface TaxiPoint {
  latitude: number
  longitude: number
}

export interface TaxiOrderRecord {
  id: string
  /** 1 placed, 2 taken, 3 completed, 4 cancelled */
  orderStatus: number | string
  /** 2 not yet picked up, 1 picked up */
  isTakePassenger: number | string
  createTime: string
  startLocation: string
  startCoordinates: string
  endLocation: string
  endCoordinates: string
  endProvince?: string | null
  endCity?: string | null
  mileage?: number | null
  polyline?: TaxiPoint[] | null
  userNickname?: string
  phoneNumber?: string
  /** the taking taxi, once taken */
  licensePlate?: string | null
  driverPhone?: string | null
  pickUpTime?: string | null
  finishTime?: string | null
  /** fare of a completed trip, yuan with 2 decimals, as the server fixed it */
  fare?: string | null
  /** who cancelled a cancelled order: "rider", "driver", "lapse" or "operator", and an operator's reason */
  cancelledBy?: string | null
  cancelReason?: string | null
  /** the taking taxi as the rider looks for it, and its driver's surname ("张师傅") */
  vehicleModel?: string | null
  vehicleColor?: string | null
  driverName?: string | null
  /** where the taking taxi was last reported, while the order is taken */
  driverLocation?: (TaxiPoint & { time?: number }) | null
  [field: string]: unknown
}
