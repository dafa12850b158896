// Server calls of the session core that several screens reuse.
import { request } from '@/utils/request'
import type { ApiResponse, PageQuery } from '@/types/api'
import type { DriverTaxi, FeaturedService, UserVehicle } from '@/types/user'

/** The user's saved vehicles, newest first when paged. */
export function listUserVehicles(query: PageQuery & Record<string, unknown> = {}): Promise<ApiResponse<unknown, UserVehicle>> {
  return request<unknown, UserVehicle>({ url: '/kiro/app/userCar/list', method: 'get', data: query })
}

/** The logged-in driver's taxis, in `data`. */
export function listDriverTaxis(): Promise<ApiResponse<DriverTaxi[]>> {
  return request<DriverTaxi[]>({ url: '/kiro/app/taxi/myList', method: 'get' })
}

/** Featured-service cards of the home and air-ticket screens, in `rows`. */
export function listFeaturedServices(): Promise<ApiResponse<unknown, FeaturedService>> {
  return request<unknown, FeaturedService>({ url: '/kiro/featuredService/list', method: 'get' })
}
