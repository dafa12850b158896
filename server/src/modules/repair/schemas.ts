import { z } from 'zod'
import { ID_PATTERN } from '../../http/ids.ts'
import { pagingShape } from '../../http/paging.ts'
import { orderStatusFilter } from '../orderStats/statusFilter.ts'
import { orderNo } from '../rental/schemas.ts'

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const blankToUndefined = (v: unknown) => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v)
const FREE_TEXT = /[<>\u0000-\u001f]/

export const recordId = z.preprocess(asText, z.string().regex(ID_PATTERN, 'id 格式不正确'))

/** The picker's "YYYY-MM-DD HH:mm" (seconds allowed), read as China time. */
const appointment = z.preprocess(
  blankToUndefined,
  z
    .string({ invalid_type_error: '预约时间格式不正确' })
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, '预约时间格式不正确')
    .optional(),
)

const address = (message: string) =>
  z.preprocess(
    blankToUndefined,
    z
      .string({ invalid_type_error: message })
      .trim()
      .max(200, '地址过长')
      .refine((s) => !FREE_TEXT.test(s), '地址含有不支持的字符')
      .optional(),
  )

// a mobile number, or a landline with its area code
const CONTACT = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

export const serviceOrderBody = z.object({
  time: appointment,
  pickUpTime: appointment,
  appointmentTime: appointment,
  contactPhone: z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.replace(/\s+/g, '') : v),
    z.string({ required_error: '请输入联系方式', invalid_type_error: '请输入联系方式' }).min(1, '请输入联系方式').regex(CONTACT, '联系方式格式不正确'),
  ),
  serviceMethod: z.preprocess(asText, z.string({ required_error: '请选择服务方式', invalid_type_error: '请选择服务方式' }).regex(/^\w{1,10}$/, '请选择服务方式')),
  // the vehicle is the user's own saved one, found by its id or its plate; the rest is copied from it
  vehicleId: z.preprocess(asText, z.string().regex(ID_PATTERN, '请选择车辆')).optional(),
  licensePlate: z.preprocess(blankToUndefined, z.string({ invalid_type_error: '请选择车辆' }).max(16, '请选择车辆').optional()),
  takeAddress: address('请选择取车地址'),
  returnAddress: address('请选择还车地址'),
  faultDescription: z.preprocess(
    blankToUndefined,
    z
      .string({ invalid_type_error: '故障描述格式不正确' })
      .trim()
      .max(500, '故障描述不能超过500个字')
      .refine((s) => !/[<>\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(s), '故障描述含有不支持的字符')
      .optional(),
  ),
  couponId: z.preprocess(asText, z.string().regex(ID_PATTERN, '优惠券不存在')).optional(),
  allMoney: z.union([z.number(), z.string().max(20)]).optional(),
  /** the user's earlier unpaid inspection of this booking, cancelled when this one is placed */
  replaceOrderNo: orderNo,
})

export const serviceOrderListQuery = z.object({
  ...pagingShape,
  orderStatus: orderStatusFilter,
})

export type ServiceOrderBody = z.output<typeof serviceOrderBody>
