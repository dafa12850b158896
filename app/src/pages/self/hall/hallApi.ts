// Server calls of the driver's order hall and trips.
import { request } from '@/utils/request'
import type { ApiResponse } from '@/types/api'
import type { TaxiOrderRecord } from '@/types/taxi'
import type { DriverTaxi } from '@/types/user'

/** The taxis the driver may take orders with now: his own, and those of shift requests he agreed to. */
export function listHallTaxis(): Promise<ApiResponse<DriverTaxi[]>> {
  return request<DriverTaxi[]>({ url: '/kiro/app/taxi/hallList', method: 'get' })
}

/**
 * `quiet`: the timed refresh, which must not mask the screen (a tap on "接单" would be lost under it);
 * `near`: the driver's position, which lists the nearest riders first, and the taxi the driver is in, whose
 * position the operators' map then shows.
 */
export function listWaitingOrders(pageNum: number, pageSize: number, quiet = false, near?: { lat: number; lng: number; licensePlate?: string } | null): Promise<ApiResponse<unknown, TaxiOrderRecord>> {
  return request<unknown, TaxiOrderRecord>({ url: '/kiro/taxiOrder/list/wait', method: 'get', data: { pageNum, pageSize, ...(near ?? {}) }, closeLoading: quiet })
}

/** The driver's own orders of one status; paged when a page is given. */
export function listDriverOrders(orderStatus: number, page?: { pageNum: number; pageSize: number }): Promise<ApiResponse<unknown, TaxiOrderRecord>> {
  return request<unknown, TaxiOrderRecord>({ url: '/kiro/taxiOrder/app/user/list/driver', method: 'get', data: { orderStatus, ...page } })
}

export function takeOrder(id: string, licensePlate: string | undefined): Promise<ApiResponse> {
  return request({ url: '/kiro/taxiOrder/app/user/takeOrder', method: 'put', data: { id, licensePlate } })
}

export function confirmPickUp(id: string): Promise<ApiResponse> {
  return request({ url: '/kiro/taxiOrder/app/user/confirm', method: 'put', data: id })
}

export function completeOrder(id: string): Promise<ApiResponse> {
  return request({ url: '/kiro/taxiOrder/app/user/complete', method: 'put', data: id })
}

/** Where the taking taxi is, for the rider's trip screen: quiet, no indicator. */
export function reportPosition(id: string, latitude: number, longitude: number): Promise<ApiResponse> {
  return request({ url: '/kiro/taxiOrder/app/user/position', method: 'put', data: { id, latitude, longitude }, closeLoading: true, quiet: true })
}

export { cancelOrder, getOrder } from '@/pages/index/taxi/taxiApi'
