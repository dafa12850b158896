// The order list's and the order details' server calls.
import { request, type ApiResponse } from '@/utils/request'
import type { PageQuery } from '@/types/api'
import type { VehicleModelRow } from '@/types/rental'

/**
 * Keyed by order type as text. listOrders looks the type up without a fallback, so a new type
 * needs its entry here before it can be listed.
 */
export const LIST_URLS: Record<string, string> = {
  '1': '/kiro/parkingOrder/app/user/list',
  '2': '/kiro/rentalOrder/app/list',
  '3': '/kiro/taxiOrder/app/user/list/me',
  '5': '/kiro/packageOrder/app/list',
  '6': '/kiro/vehicleDetectionOrder/app/list',
  '7': '/kiro/vehicleRepairOrder/app/list',
}

/**
 * Holds fewer types than LIST_URLS: '1' and '3' have no entry, so getOrder must not be called with
 * them. Each path ends in a slash because the id is appended directly.
 */
export const DETAIL_URLS: Record<string, string> = {
  '2': '/kiro/rentalOrder/',
  '5': '/kiro/packageOrder/',
  '6': '/kiro/vehicleDetectionOrder/',
  '7': '/kiro/vehicleRepairOrder/',
}

/**
 * Fields beyond the named ones are unknown and must be narrowed or converted before use.
 */
export type OrderRow = Record<string, unknown> & { id: string; type?: string; orderNo?: string; orderStatus?: string | number; createTime?: string }

export interface OrderQuery extends PageQuery {
  orderStatus?: string
}

export function listOrders(type: string, query: OrderQuery): Promise<ApiResponse<unknown, OrderRow>> {
  return request<unknown, OrderRow>({ url: LIST_URLS[type], method: 'get', data: { ...query } })
}

export function getOrder(type: string, id: string): Promise<ApiResponse<Record<string, unknown>>> {
  return request<Record<string, unknown>>({ url: DETAIL_URLS[type] + id, method: 'get' })
}

export function getVehicleModel(id: string): Promise<ApiResponse<VehicleModelRow>> {
  return request<VehicleModelRow>({ url: '/kiro/vehicleModel/' + id, method: 'get' })
}

export interface OrderCounts {
  unpaidCount: number
  afootCount: number
  totalCount?: number
}

export function getOrderCounts(): Promise<ApiResponse<OrderCounts>> {
  return request<OrderCounts>({ url: '/kiro/statisticsOrder/user/count', method: 'get', closeLoading: true })
}

export interface InvoiceRecord {
  orderNo: string
  /** "pending", "issued" or "refused" */
  status?: string
  /** why an operator refused it */
  refuseReason?: string | null
  /** text of a list of {url}; empty while the invoice is being issued */
  photo?: string | null
  [field: string]: unknown
}

/**
 * Null data means the order has no invoice record; openInvoice then leads to the request form.
 */
export function getInvoiceRecord(orderNo: string): Promise<ApiResponse<InvoiceRecord | null>> {
  return request<InvoiceRecord | null>({ url: '/kiro/invoiceLog/' + orderNo, method: 'get', data: { orderNo } })
}

export function addInvoice(form: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/kiro/invoiceLog/addInvoice', method: 'post', data: form })
}

/** The cancel calls take the order's id alone as their body. */
export function cancelOrder(url: string, id: string): Promise<ApiResponse> {
  return request({ url, method: 'put', data: id })
}

/**
 * Gives the url of the first entry only, so '[{"url":"a"},{"url":"b"}]' yields "a". Anything else
 * yields '': no record, blank photo, an empty list or an entry without a url. openInvoice takes ''
 * to mean that the invoice is still being issued.
 */
export function invoicePictureUrl(record: InvoiceRecord | null | undefined): string {
  if (!record?.photo) return ''
  try {
    // The cast checks nothing at run time, so the next line tests for an array and reads the first
    // entry with ?., which covers an empty list and a null entry. Text that is not JSON throws
    // here and ends in the catch.
    const list = JSON.parse(record.photo) as { url?: string }[]
    return Array.isArray(list) && list[0]?.url ? String(list[0].url) : ''
  } catch {
    return ''
  }
}
