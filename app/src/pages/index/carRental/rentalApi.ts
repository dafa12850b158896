// Server calls of the rental and hired-car screens.
import { request } from '@/utils/request'
import type { ApiResponse, PageQuery } from '@/types/api'
import type { CouponRecord, VehicleModelRow } from '@/types/rental'

export interface ModelQuery extends PageQuery {
  isUse: number
  /** "1,3" self-drive models, "2,3" with a driver */
  classify: string
}

/** One page of offered models. */
export function listModels(query: ModelQuery): Promise<ApiResponse<unknown, VehicleModelRow>> {
  return request<unknown, VehicleModelRow>({ url: '/kiro/vehicleModel/list', method: 'get', data: { ...query } })
}

/** Places a rental; `msg` is the new order's number. */
export function placeRentalOrder(body: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/kiro/rentalOrder', method: 'post', data: body })
}

/** Places a hired-car order; `msg` is the new order's number. */
export function placePackageOrder(body: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/kiro/packageOrder', method: 'post', data: body })
}

export interface CouponQuery extends PageQuery {
  status?: string | number | null
}

export function listCoupons(query: CouponQuery): Promise<ApiResponse<unknown, CouponRecord>> {
  return request<unknown, CouponRecord>({ url: '/kiro/userCoupon/app/list', method: 'get', data: { ...query }, closeLoading: true })
}
