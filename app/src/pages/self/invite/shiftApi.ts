// Server calls of the substitute-driver screens.
import { request } from '@/utils/request'
import type { ApiResponse } from '@/types/api'
import type { ReliefDriver, ShiftRequest, ShiftRequestForm } from '@/types/driver'

export function listReceivedShifts(pageNum: number, pageSize: number): Promise<ApiResponse<unknown, ShiftRequest>> {
  return request<unknown, ShiftRequest>({ url: '/kiro/taxiShift/app/received/list', method: 'get', data: { pageNum, pageSize } })
}

export function listMyShifts(pageNum: number, pageSize: number): Promise<ApiResponse<unknown, ShiftRequest>> {
  return request<unknown, ShiftRequest>({ url: '/kiro/taxiShift/app/getListByUserId', method: 'get', data: { pageNum, pageSize } })
}

/** 2 agrees, 3 refuses. */
export function answerShift(id: string, status: 2 | 3): Promise<ApiResponse> {
  // Shares its URL with sendShiftRequest; the PUT method makes it an answer to an existing request
  // instead of a new one.
  return request({ url: '/kiro/taxiShift', method: 'put', data: { id, status } })
}

export function sendShiftRequest(form: ShiftRequestForm): Promise<ApiResponse> {
  // Sends the form as given: the joined substituteDate and substituteTime are not built here but
  // by shiftSubmission, from time, startTime and endTime.
  return request({ url: '/kiro/taxiShift', method: 'post', data: { ...form } })
}

export function listReliefDrivers(): Promise<ApiResponse<unknown, ReliefDriver>> {
  // Page 1 with a size of 1000000 asks for the whole list in one call. The driver himself is not
  // filtered out here; reliefChoices does that.
  return request<unknown, ReliefDriver>({ url: '/kiro/appUser/list', method: 'get', data: { pageSize: 1000000, pageNum: 1, role: '3', isRelief: '1' } })
}
