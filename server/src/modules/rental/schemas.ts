/*
 * Validates and normalises what the app sends to the rental routes: list filters, record ids and
 * the two booking forms. Small builders for ids, instants, places and coordinates are shared by
 * the forms, each carrying the message shown when its field is missing or wrong. Values come out
 * converted, with times as epoch milliseconds and numeric choices as text, so handlers should use
 * the parsed result and not the raw body.
 */
import { z } from 'zod'
import { ID_PATTERN } from '../../http/ids.ts'
import { pagingShape } from '../../http/paging.ts'
import { orderStatusFilter } from '../orderStats/statusFilter.ts'

/**
 * Lets a field arrive as 1 or "1". Other types pass through unchanged and are refused by the
 * string check behind it.
 */
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

export const modelListQuery = z.object({
  ...pagingShape,
  isUse: z.enum(['0', '1']).optional(),
  // "1,3": self-drive models; "2,3": with a driver
  classify: z
    .string()
    .regex(/^[123](,[123]){0,2}$/, '车型类别不正确')
    .optional(),
})

export const recordId = z.preprocess(asText, z.string().regex(ID_PATTERN, 'id 格式不正确'))

/**
 * One message covers a missing id, a wrong type and a bad format. Long ids must arrive as text,
 * since a JSON number above 2^53 has already lost digits.
 */
const id = (message: string) => z.preprocess(asText, z.string({ required_error: message, invalid_type_error: message }).regex(ID_PATTERN, message))

/** The largest instant a date holds (ECMAScript's limit). */
const MAX_DATE_MS = 8.64e15

/** An instant the app sends ("2026-06-10T01:00:00.000Z"), or a China-time text a loaded order carries back. */
const instant = (message: string) =>
  z.preprocess(
    (v) => {
      // A number passes as epoch milliseconds; text in neither accepted form becomes NaN, which
      // the number check refuses with the field's message.
      if (typeof v !== 'string') return v
      // China-time text has no zone, so +08:00 is added: "2026-06-10 09:00" is 01:00 UTC.
      const china = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)$/.exec(v.trim())
      return china ? Date.parse(`${china[1]}T${china[2]}+08:00`) : /^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:\d{2})$/.test(v.trim()) ? Date.parse(v) : NaN
    },
    // a number beyond what a date can hold is no time at all
    z.number({ required_error: message, invalid_type_error: message }).refine((n) => Number.isSafeInteger(n) && Math.abs(n) <= MAX_DATE_MS, message),
  )

/**
 * Trimming comes before the length check, so an address of spaces counts as missing.
 */
const place = (message: string) =>
  z
    .string({ required_error: message, invalid_type_error: message })
    .trim()
    .min(1, message)
    .max(200, '地址过长')
    .refine((s) => !/[<>\u0000-\u001f]/.test(s), '地址含有不支持的字符')

/**
 * Two decimal numbers separated by a comma; this checks the form, not the range.
 */
const coordinates = z
  .string()
  .regex(/^\s*-?\d{1,3}(\.\d+)?\s*,\s*-?\d{1,3}(\.\d+)?\s*$/, '地点坐标格式不正确')
  .optional()

export const orderNo = z
  .string()
  .regex(/^[A-Z]{0,4}\d{6,30}$/, '订单号格式不正确')
  .optional()

/**
 * Number or short text is let through as sent; turning it into cents is left to the caller.
 */
const money = z.union([z.number(), z.string().max(20)]).optional()

export const rentalOrderBody = z.object({
  type: z.preprocess(asText, z.enum(['1', '2'], { errorMap: () => ({ message: '请选择取还车方式' }) })),
  rentalStartTime: instant('请选择开始日期'),
  rentalEndTime: instant('请选择结束日期'),
  carModelId: id('请选择车型'),
  pickupLocation: place('请选择取车地点'),
  returnLocation: place('请选择还车地点'),
  pickupCoordinates: coordinates,
  returnCoordinates: coordinates,
  renterName: z
    .string({ required_error: '请选择承租人', invalid_type_error: '请选择承租人' })
    .trim()
    .min(1, '请选择承租人')
    .max(30, '承租人姓名过长')
    .refine((s) => !/[<>"'`\\\u0000-\u001f]/.test(s), '承租人姓名含有不支持的字符'),
  renterPhone: z.preprocess(
    asText,
    z.string({ required_error: '请选择承租人', invalid_type_error: '承租人手机号码格式不正确' }).regex(/^1[3-9]\d{9}$/, '承租人手机号码格式不正确'),
  ),
  depositPayMethod: z.preprocess(asText, z.enum(['1', '2'])).optional(),
  couponId: id('优惠券不存在').optional(),
  allMoney: money,
  /** the user's earlier unpaid order of this booking, cancelled when this one is placed */
  replaceOrderNo: orderNo,
})

export const packageOrderBody = z.object({
  startTime: instant('请选择开始日期'),
  endTime: instant('请选择结束日期'),
  carModelId: id('请选择车型'),
  startAddress: place('请选择取车地点'),
  endAddress: place('请选择还车地点'),
  startCoordinates: coordinates,
  endCoordinates: coordinates,
  couponId: id('优惠券不存在').optional(),
  allMoney: money,
  replaceOrderNo: orderNo,
})

export const orderListQuery = z.object({
  ...pagingShape,
  orderStatus: orderStatusFilter,
})

/**
 * The type after conversion: `rentalStartTime` is a number here, although the app may send text.
 */
export type RentalOrderBody = z.output<typeof rentalOrderBody>
export type PackageOrderBody = z.output<typeof packageOrderBody>
