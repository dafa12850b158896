// Server calls of the monthly cards. Their lists come as a JSON text in the envelope's `msg`.
import { request } from '@/utils/request'
import { isRecord, parseJson } from '@/utils/guards'
import type { ApiResponse } from '@/types/api'
import type { CardPaymentRecord, JoinCardForm, MonthCard, MonthlyPark } from './monthCardTypes'

/** The list inside a `msg` payload, or undefined when `msg` is empty, not JSON or carries no `data`. */
export function listOfMsg<T>(msg: unknown): T[] | undefined {
  if (typeof msg !== 'string' || msg === '') return undefined
  const payload = parseJson(msg)
  if (!isRecord(payload) || !Array.isArray(payload.data)) return undefined
  return payload.data as T[]
}

export async function listMyCards(): Promise<MonthCard[] | undefined> {
  const res = await request({ url: '/kiro/appUser/carMonthInfo', method: 'get', closeLoading: true })
  return listOfMsg<MonthCard>(res.msg)
}

export async function listMonthlyParks(): Promise<MonthlyPark[] | undefined> {
  const res = await request({ url: '/kiro/appUser/carMonthlyList', method: 'get' })
  return listOfMsg<MonthlyPark>(res.msg)
}

export function joinCarMonth(form: JoinCardForm): Promise<unknown> {
  return request({ url: '/kiro/appUser/joinCarMonth', method: 'post', data: form })
}

/** Asks for a renewal; resolves with the WeChat Pay order information of `data.data`. */
export async function payCarMonth(month: number, plateNo: string): Promise<unknown> {
  const res = await request<{ data?: unknown }>({ url: '/kiro/appUser/payCarMonth', method: 'post', data: { month, plateNo } })
  return res.data?.data
}

/** One page of the user's paid renewals, newest first. */
export function listCardPayments(pageNum: number, pageSize: number): Promise<ApiResponse<unknown, CardPaymentRecord>> {
  return request<unknown, CardPaymentRecord>({ url: '/kiro/appUser/carMonthRecord/list', method: 'get', data: { pageNum, pageSize } })
}
