// Records of the parking service as the server sends them.
import type { FileRecord } from '@/types/user'

/** A car park; `photo` arrives as JSON text and is parsed into `photos` on arrival. */
export interface ParkRecord {
  id: string
  parkName: string
  /** dictionary "park_type"; "dishang" is a ground-level car park */
  parkType: string
  /** dictionary "park_tags" */
  parkTags: string
  /** the server's labels of the two codes, shown until the dictionaries are in */
  parkTypeLabel?: string
  parkTagsLabel?: string
  count: number
  yu: number
  feeStandard: string
  parkAddress: string
  latitude: number | string
  longitude: number | string
  photo: string | null
  [field: string]: unknown
}

export interface ParkView extends ParkRecord {
  photos: FileRecord[]
}

/** The car park list query; the API client adds the sort fields whenever `pageNum` is present. */
export interface ParkQuery {
  pageNum: number
  pageSize: number
  parkAddress: string | null
  userLat?: number
  userLng?: number
  isAsc?: string
  orderByColumn?: string
  [field: string]: unknown
}

export interface ParkingOrder {
  orderNo: string
  parkingPoint: string
  startTime: string
  orderAmount: number | string | null
  [field: string]: unknown
}

/** A parking order with the duration text the order screen shows. */
export interface ParkingOrderView extends ParkingOrder {
  parkingDuration: string
}
