// Server calls of the rider's trip.
import { request } from '@/utils/request'
import type { ApiResponse } from '@/types/api'
import type { TaxiDraft } from '@/types/drafts'
import type { TaxiOrderRecord } from '@/types/taxi'

export function listMyOrders(orderStatus: number): Promise<ApiResponse<unknown, TaxiOrderRecord>> {
  return request<unknown, TaxiOrderRecord>({ url: '/kiro/taxiOrder/app/user/list/me', method: 'get', data: { orderStatus } })
}

/** Sends the whole trip slot; the answer's data is the new order's id. */
export function placeOrder(slot: TaxiDraft): Promise<ApiResponse<string>> {
  return request<string>({ url: '/kiro/taxiOrder', method: 'post', data: { ...slot } })
}

export function getOrder(id: string): Promise<ApiResponse<TaxiOrderRecord>> {
  return request<TaxiOrderRecord>({ url: '/kiro/taxiOrder/' + id, method: 'get', data: { id }, closeLoading: true })
}

export function cancelOrder(id: string): Promise<ApiResponse> {
  return request({ url: '/kiro/taxiOrder/app/user/cancel', method: 'put', data: id })
}
