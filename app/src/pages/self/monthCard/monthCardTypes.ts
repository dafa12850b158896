// Monthly parking cards as the server sends them.

export interface RenewalOffer {
  /** number of months */
  month: number
  /** price in yuan for that many months */
  money: number | string
}

export interface MonthCard {
  lotNames: string[]
  plateNo: string
  endDate: string
  monthMoneyActual: RenewalOffer[]
  id?: string
  [field: string]: unknown
}

/** A car park that sells monthly cards. */
export interface MonthlyPark {
  id: string
  name: string
  [field: string]: unknown
}

/** The opening form, sent as it stands; the API client drops its empty fields. */
export interface JoinCardForm {
  id: string | null
  plateNo: string | null
  pName: string | null
  name: string
  [field: string]: unknown
}

/** One paid renewal of a card: what was paid, and the days it covers. */
export interface CardPaymentRecord {
  orderNo: string
  plateNo: string
  /** the car parks the card covers */
  lotNames: string[]
  months: number
  money: string
  payTime: string
  /** "YYYY-MM-DD"; null for a payment made before periods were kept */
  validFrom: string | null
  validTo: string | null
  /** "1" the period still runs today, "0" it is over */
  status: string
}
