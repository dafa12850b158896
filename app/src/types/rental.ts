// Records of the rental and hired-car services, as the server sends them and the screens prepare them.

interface VehicleModelFields {
  id: string
  vehicleModel: string
  /** JSON text of a list of { url }, or empty */
  photo?: string | null
  displacement?: string | number
  seatCount?: number | string
  energyType?: string | number
  rentalPrice?: string | number
  charterPrice?: string | number
}

/** A vehicle model row of /kiro/vehicleModel/list. */
export interface VehicleModelRow extends VehicleModelFields {
  /** JSON text of a list of "vehicle_tag" values, or empty */
  tag?: string | null
  [field: string]: unknown
}

/** A model as the screens show it: the first picture's address and the tags as a list. */
export interface VehicleModelView extends VehicleModelFields {
  imgUrl: string
  tag: string[]
  [field: string]: unknown
}

/** A coupon row of /kiro/userCoupon/app/list. */
export interface CouponRecord {
  id: string
  /** 1 usable; 2 and 3 no longer */
  status: string | number
  amount: string | number
  applicableScope: string
  title: string
  validityPeriodStart?: string | null
  validityPeriodEnd?: string | null
  /** order number of the unpaid order that holds it */
  heldBy?: string | null
  [field: string]: unknown
}

/** What the rental desk recorded at the return: the extra charges, the deposit given back, what is owed. */
export interface RentalSettlement {
  returnTime: string
  lines: { reason: string; amount: string }[]
  extrasAmount: string
  refundAmount: string
  balanceAmount: string
  /** the order of what is still owed, while it is unpaid */
  balanceOrderNo: string | null
}
