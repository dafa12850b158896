// Server calls of the session core that several screens reuse.
import { request } from '@/utils/request'
import type { ApiResponse, PageQuery } from '@/types/api'
import type { DriverTaxi, FeaturedService, UserVehicle } from '@/types/user'
import type { VehicleForm } from '@/types/repair'

/** The user's saved vehicles, newest first when paged. */
export function listUserVehicles(query: PageQuery & Record<string, unknown> = {}, quietLoading = false): Promise<ApiResponse<unknown, UserVehicle>> {
  return request<unknown, UserVehicle>({ url: '/kiro/app/userCar/list', method: 'get', data: query, closeLoading: quietLoading })
}

/** The logged-in driver's taxis, in `data`. */
export function listDriverTaxis(): Promise<ApiResponse<DriverTaxi[]>> {
  return request<DriverTaxi[]>({ url: '/kiro/app/taxi/myList', method: 'get' })
}

/** Featured-service cards of the home and air-ticket screens, in `rows`. */
export function listFeaturedServices(): Promise<ApiResponse<unknown, FeaturedService>> {
  return request<unknown, FeaturedService>({ url: '/kiro/featuredService/list', method: 'get' })
}

export function getUserVehicle(id: string): Promise<ApiResponse<UserVehicle>> {
  return request<UserVehicle>({ url: '/kiro/userVehicle/' + id, method: 'get', data: { id } })
}

export function saveUserVehicle(form: VehicleForm): Promise<ApiResponse> {
  // a mileage of 0 is a real value: sent as text, it is not dropped as empty
  const mileage = form.mileage === null || form.mileage === undefined ? form.mileage : String(form.mileage)
  return request({ url: '/kiro/userVehicle', method: form.id ? 'put' : 'post', data: { ...form, mileage } })
}

export function deleteUserVehicles(ids: string[]): Promise<ApiResponse> {
  return request({ url: '/kiro/userVehicle/' + ids.join(','), method: 'delete' })
}
