// Server calls of the rental and hired-car screens.
import { request } from '@/utils/request'
import type { ApiResponse, PageQuery } from '@/types/api'
import type { CouponRecord, RenterRecord, VehicleModelRow } from '@/types/rental'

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

/** The user's frequent passengers, who can rent in their name. */
export function listRenters(query: PageQuery): Promise<ApiResponse<unknown, RenterRecord>> {
  return request<unknown, RenterRecord>({ url: '/kiro/oftenUser/list', method: 'get', data: { ...query }, closeLoading: true })
}

export function deleteRenter(id: string): Promise<ApiResponse> {
  return request({ url: '/kiro/oftenUser/' + id, method: 'delete' })
}
