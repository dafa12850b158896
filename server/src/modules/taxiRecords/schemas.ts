/*
 * Checks and normalises the input of the shift fee screens before it is used. Days and taxi id may
 * arrive as text or number; the days leave as a number and the id as text. `paymentDays` still
 * lets "0" through as 0, which `quoteShiftFee` refuses.
 */
import { z } from 'zod'
import { ID_PATTERN } from '../../http/ids.ts'
import { pagingShape } from '../../http/paging.ts'
import { plateText } from '../taxi/orderSchemas.ts'

/**
 * Takes text or a number and hands on text, so 450 becomes "450". `max` limits only text input,
 * and a field left out stays undefined.
 */
const optionalText = (max: number) => z.union([z.string().max(max), z.number()]).transform(String).optional()

export const plateQuery = z.object({
  licensePlate: plateText('请选择车辆'),
})

// The payment form as the screen sends it: days, taxi and what it showed; amounts are only compared.
export const shiftFeeBody = z.object({
  paymentDays: z
    .union([z.string(), z.number()], { required_error: '请输入缴费天数', invalid_type_error: '请输入正常天数' })
    .transform(String)
    .refine((s) => /^\d{1,5}$/.test(s.trim()), '请输入正常天数')
    .transform((s) => Number(s.trim())),
  taxiInfoId: z.preprocess(
    (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v),
    z.string({ required_error: '请选择车辆', invalid_type_error: '请选择车辆' }).regex(ID_PATTERN, '请选择车辆'),
  ),
  licensePlate: plateText('请选择车辆').optional(),
  startPaymentCycle: optionalText(32),
  endPaymentCycle: optionalText(32),
  paymentAmount: optionalText(20),
  paymentMethod: z.string().max(20).optional(),
})

export const feeRecordQuery = z.object({
  ...pagingShape,
  licensePlate: plateText('请选择车辆').optional(),
})
