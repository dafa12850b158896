// The user's saved records and account forms.

/** A frequent passenger as the server keeps it. */
export interface Passenger {
  id?: string
  /** dictionary "id_type" */
  idType: string | number
  name: string
  idCard?: string | null
  phone: string
  [field: string]: unknown
}

/** remarks of a frequent address: 1 home, 2 company, 3 other */
export type AddressKind = '1' | '2' | '3'

export interface FrequentAddress {
  id?: string
  remarks: AddressKind | string
  /** province, city and district labels joined */
  location: string
  detailedAddress: string
  latitude: number | string | null
  longitude: number | string | null
  isDefault: number
  [field: string]: unknown
}

export interface OrderCounts {
  totalCount?: number
  unpaidCount?: number
  afootCount?: number
  completeCount?: number
}

/** An order as the order list hands it to the feedback screen: the row plus its type's label. */
export interface ChosenOrder {
  id?: string
  typeText?: string
  createTime?: string
  orderStatus?: string | number
  [field: string]: unknown
}

/** A node of the region tree: province, city, district. */
export interface RegionNode {
  label: string
  children?: RegionNode[]
}
