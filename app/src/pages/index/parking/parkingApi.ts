// Server calls of the car park finder and the parking orders.
import { request } from '@/utils/request'
import type { ApiResponse } from '@/types/api'
import type { ParkingOrder, ParkQuery, ParkRecord } from './parkingTypes'

/** Car parks nearest to the query's position first, one page. */
export function listParks(query: ParkQuery): Promise<ApiResponse<unknown, ParkRecord>> {
  return request<unknown, ParkRecord>({ url: '/kiro/parkInfo/app/list', method: 'get', data: query })
}

export function getPark(id: string): Promise<ApiResponse<ParkRecord>> {
  return request<ParkRecord>({ url: '/kiro/parkInfo/' + id, method: 'get' })
}

/** A plate's parking orders that are still open for payment (not paged). */
export function listOpenOrders(licensePlate: string): Promise<ApiResponse<unknown, ParkingOrder>> {
  return request<unknown, ParkingOrder>({ url: '/kiro/parkingOrder/list', method: 'get', data: { licensePlate, orderStatus: 1 } })
}
