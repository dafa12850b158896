// Server calls of the inspection and repair booking.
import { request } from '@/utils/request'
import type { ApiResponse } from '@/types/api'

/** Answers with the new order's number in `msg`, to be paid at once. */
export function placeInspection(body: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/kiro/vehicleDetectionOrder', method: 'post', data: body })
}

export function placeRepair(body: Record<string, unknown>): Promise<ApiResponse> {
  return request({ url: '/kiro/vehicleRepairOrder', method: 'post', data: body })
}
