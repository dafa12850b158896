import { z } from 'zod'
import { ID_PATTERN } from '../../http/ids.ts'
import { pagingShape } from '../../http/paging.ts'
import { mainlandMobile, queryText } from '../../http/validate.ts'
import { isLicensePlate, normalizePlate } from './plate.ts'
import { orderStatusFilter } from '../orderStats/statusFilter.ts'

// A value typed into a field may arrive as a JSON number; it means the same text.
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

// Positions, ids and states are sent by the app itself, never typed: a mismatch answers the plain bad-input
// message and the field at fault goes to the log.
const degrees = (min: number, max: number) =>
  z
    .string()
    .max(32)
    .regex(/^-?\d{1,3}(\.\d+)?$/)
    .transform(Number)
    .pipe(z.number().min(min).max(max))

export const parkListQuery = z
  .object({
    ...pagingShape,
    userLat: degrees(-90, 90).optional(),
    userLng: degrees(-180, 180).optional(),
    parkName: queryText(50),
  })
  // a position is both coordinates or none
  .refine((q) => (q.userLat === undefined) === (q.userLng === undefined), { path: ['userLat'] })

export const recordId = z.string().regex(ID_PATTERN)

export const licensePlate = z.preprocess(
  (v) => (typeof v === 'string' ? normalizePlate(v) : v),
  z.string({ required_error: '请输入车牌号', invalid_type_error: '车牌号格式不正确' }).min(1, '请输入车牌号').refine(isLicensePlate, '车牌号格式不正确'),
)

export const parkingOrderListQuery = z.object({
  ...pagingShape,
  licensePlate,
  orderStatus: z.enum(['1', '2', '3', '4']).optional(),
})

/** The user's own parking orders (those of the user's saved plates), paged. */
export const userParkingOrderListQuery = z.object({
  ...pagingShape,
  orderStatus: orderStatusFilter,
})

export const cardPaymentListQuery = z.object({ ...pagingShape })

export const joinCarMonthBody = z.object({
  id: z.preprocess(asText, z.string({ required_error: '请选择停车场', invalid_type_error: '请选择停车场' }).regex(ID_PATTERN, '请选择停车场')),
  plateNo: licensePlate,
  // the car park's own name is stored; the one the screen shows is not trusted
  pName: z.string().max(100).optional(),
  name: z
    .string({ required_error: '请输入车主姓名', invalid_type_error: '请输入车主姓名' })
    .trim()
    .min(1, '请输入车主姓名')
    .max(30, '车主姓名过长')
    .refine((s) => !/[<>"'`\\\u0000-\u001f]/.test(s), '车主姓名含有不支持的字符'),
  phone: z.preprocess(asText, mainlandMobile).optional(),
})

export const payCarMonthBody = z.object({
  month: z.preprocess(
    (v) => (typeof v === 'string' && /^\d{1,3}$/.test(v) ? Number(v) : v),
    z.number({ required_error: '请选择续费月份', invalid_type_error: '请选择续费月份' }).int('续费月份无效'),
  ),
  plateNo: licensePlate,
})
