// Server calls of the account screens.
import { request, uploadImage } from '@/utils/request'
import type { ApiResponse, PageQuery } from '@/types/api'
import type { FrequentAddress, OrderCounts, Passenger } from '@/types/account'

export function fetchOrderCounts(): Promise<ApiResponse<OrderCounts>> {
  return request<OrderCounts>({ url: '/kiro/statisticsOrder/user/count', method: 'get', closeLoading: true })
}

/** Every coupon of the user, whatever its state: only `total` is read. */
export function fetchCouponTotal(): Promise<ApiResponse> {
  return request({ url: '/kiro/userCoupon/app/list', method: 'get', closeLoading: true })
}

// A POST goes as JSON, and an empty JSON body is refused: these calls send an empty record.

/** Ends the session on the server; never shows a failure, since the app forgets the login anyway. */
export function logoutOnServer(): void {
  request({ url: '/kiro/app/user/logout', method: 'post', data: {}, closeLoading: true, quiet: true }).catch(() => {
    // nothing to tell: the token is dropped locally either way
  })
}

export interface ProfileChanges {
  nickName?: string | null
  email?: string | null
  headPic?: string | null
}

export function saveProfile(changes: ProfileChanges): Promise<ApiResponse> {
  return request({ url: '/kiro/appUser/editUserMe', method: 'put', data: { ...changes } })
}

export interface IdentityForm {
  realName: string
  idCard: string
  idCardFront: string
  idCardBack: string
}

/** The server sets the flag itself once it has the name, the number and both pictures. */
export function submitAuthentication(form: IdentityForm): Promise<ApiResponse> {
  return request({ url: '/kiro/appUser/editUserMe', method: 'put', data: { realNameAuthentication: '1', ...form } })
}

/** Uploads an identity picture to the owner-only store; answers with the picture's id in `data.id`. */
export function uploadIdentityImage(filePath: string): Promise<ApiResponse<{ id?: string; [field: string]: unknown }>> {
  return uploadImage(filePath, '/kiro/appUser/identityImage')
}

export function sendEditCode(phone: string): Promise<ApiResponse> {
  return request({ url: '/kiro/app/user/sendEditCode', method: 'post', data: { phone } })
}

export function changePhone(form: { phone: string; newPhone: string; code: string }): Promise<ApiResponse> {
  return request({ url: '/kiro/appUser/app/editPhone', method: 'put', data: { ...form } })
}

export function closeAccount(): Promise<ApiResponse> {
  return request({ url: '/kiro/appUser/app/closeAccount', method: 'post', data: {} })
}

export function sendFeedback(body: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/kiro/feedback', method: 'post', data: body })
}

// Saved passengers and addresses: list, one by id, add, edit, delete by ids.

export function listPassengers(query: PageQuery): Promise<ApiResponse<unknown, Passenger>> {
  return request<unknown, Passenger>({ url: '/kiro/oftenUser/list', method: 'get', data: { ...query }, closeLoading: true })
}

export function getPassenger(id: string): Promise<ApiResponse<Passenger>> {
  return request<Passenger>({ url: '/kiro/oftenUser/' + id, method: 'get', data: { id } })
}

export function savePassenger(form: Passenger): Promise<ApiResponse> {
  return request({ url: '/kiro/oftenUser', method: form.id ? 'put' : 'post', data: { ...form } })
}

export function deletePassengers(ids: string[]): Promise<ApiResponse> {
  return request({ url: '/kiro/oftenUser/' + ids.join(','), method: 'delete' })
}

export function listAddresses(query: PageQuery & { remarks: string }): Promise<ApiResponse<unknown, FrequentAddress>> {
  return request<unknown, FrequentAddress>({ url: '/kiro/oftenAddress/list', method: 'get', data: { ...query }, closeLoading: true })
}

export function getAddress(id: string): Promise<ApiResponse<FrequentAddress>> {
  return request<FrequentAddress>({ url: '/kiro/oftenAddress/' + id, method: 'get', data: { id } })
}

export function saveAddress(form: FrequentAddress): Promise<ApiResponse> {
  return request({ url: '/kiro/oftenAddress', method: form.id ? 'put' : 'post', data: { ...form } })
}

export function deleteAddresses(ids: string[]): Promise<ApiResponse> {
  return request({ url: '/kiro/oftenAddress/' + ids.join(','), method: 'delete' })
}
