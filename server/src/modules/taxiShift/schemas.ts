/*
 * Zod schemas that turn raw request input into typed values for relief-shift requests, answers and
 * lists. A new shift's dates arrive as one comma-joined string, which is split, checked day by
 * day, stripped of repeats and sorted before the day limit is applied. The length cap of 341
 * characters just fits 31 dates of 10 characters and their 30 commas.
 */
import { z } from 'zod'
import { ID_PATTERN } from '../../http/ids.ts'
import { pagingShape } from '../../http/paging.ts'
import { plateText } from '../taxi/orderSchemas.ts'

/** Days one request may cover, and how far ahead it may reach. */
export const MAX_SHIFT_DAYS = 31
export const MAX_DAYS_AHEAD = 90

const DATE = /^\d{4}-\d{2}-\d{2}$/
/**
 * Fixed width matters because minutesOf cuts by position: 07:00 passes, 7:00 and 24:00 do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

const isRealDate = (d: string) => DATE.test(d) && new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10) === d

/**
 * A 19-digit id sent as a JSON number has already lost digits, so only safe integers become text;
 * a larger number fails as a non-string.
 */
const recordId = (msg: string) =>
  z.preprocess((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v), z.string({ required_error: msg, invalid_type_error: msg }).regex(ID_PATTERN, msg))

const time = (msg: string) => z.string({ required_error: msg, invalid_type_error: msg }).regex(TIME, msg)

// The form goes out whole; names and phones in it are not read: the server has them from the ids.
export const newShiftBody = z.object({
  substituteDate: z
    .string({ required_error: '请选择代班日期', invalid_type_error: '请选择代班日期' })
    .max(MAX_SHIFT_DAYS * 11, `一次最多申请${MAX_SHIFT_DAYS}天`)
    .transform((s) => s.split(','))
    .refine((days) => days.every(isRealDate), '请选择代班日期')
    .transform((days) => [...new Set(days)].sort())
    .refine((days) => days.length <= MAX_SHIFT_DAYS, `一次最多申请${MAX_SHIFT_DAYS}天`),
  startTime: time('请选择代班开始时间'),
  endTime: time('请选择代班结束时间'),
  licensePlate: plateText('请选择代班车辆'),
  substituteDriverId: recordId('请选择代班司机'),
})

/**
 * Text "2" becomes 2 before the check. Sent (1) and lapsed (4) are not accepted as answers.
 */
export const answerBody = z.object({
  id: recordId('请选择代班邀请'),
  status: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(2), z.literal(3)], { errorMap: () => ({ message: '请选择同意或拒绝' }) })),
})

export const shiftListQuery = z.object({ ...pagingShape })

export const reliefDriverQuery = z.object({
  ...pagingShape,
  role: z.string().max(4).optional(),
  isRelief: z.string().max(4).optional(),
})
