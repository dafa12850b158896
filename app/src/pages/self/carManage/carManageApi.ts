// Server calls of the taxi details and shift fee screens.
import { request } from '@/utils/request'
import type { ApiResponse } from '@/types/api'
import type { FeeRecord, IllegalLogs } from '@/types/driver'

export function getTaxiLogs(licensePlate: string | undefined): Promise<ApiResponse<IllegalLogs>> {
  // The plate is passed on unchecked, even when undefined, so a caller that needs a result must
  // have one first.
  return request<IllegalLogs>({ url: '/kiro/illegalLog/getListByLicensePlate', method: 'get', data: { licensePlate } })
}

/**
 * Amounts and dates travel as text; this keeps the two decimals of a total such as '4500.00',
 * which a number would lose.
 */
export interface ShiftFeeForm {
  paymentDays: string
  paymentMethod: 'xianshang'
  startPaymentCycle: string
  endPaymentCycle: string
  paymentAmount: string
  taxiInfoId: string | undefined
  appUserId: string | null
  licensePlate: string | undefined
}

/** The answer's msg is the payment reference handed to WeChat Pay. */
export function addShiftFee(form: ShiftFeeForm): Promise<ApiResponse> {
  return request({ url: '/kiro/rentInfo/appAdd', method: 'post', data: { ...form } })
}

/**
 * Page number comes before page size; both are numbers, so swapped arguments still compile. The
 * records are typed as the answer's rows, not its data.
 */
export function listFeeRecords(licensePlate: string, pageNum: number, pageSize: number): Promise<ApiResponse<unknown, FeeRecord>> {
  return request<unknown, FeeRecord>({ url: '/kiro/rentInfo/app/getListByUserId', method: 'get', data: { pageNum, pageSize, licensePlate }, closeLoading: true })
}
