import { z } from 'zod'
import { ID_PATTERN } from '../../http/ids.ts'
import { isLicensePlate, normalizePlate } from '../parking/plate.ts'

// A value typed into a field may arrive as a JSON number; it means the same text.
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
// Optional fields the app leaves out when empty may come back as null or "" from an earlier read.
const blankToUndefined = (v: unknown) => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v)

const FREE_TEXT = /[<>\u0000-\u001f]/

export const recordId = z.string().regex(ID_PATTERN, 'id 格式不正确')

// Unknown fields (year, createTime, a userId of anyone) are dropped: the owner is the token's user.
const vehicleFields = {
  vehicleModel: z
    .string({ required_error: '请输入车型', invalid_type_error: '请输入车型' })
    .trim()
    .min(1, '请输入车型')
    .max(40, '车型不能超过40个字')
    .refine((s) => !FREE_TEXT.test(s), '车型含有不支持的字符'),
  licensePlate: z
    .string({ required_error: '请输入车牌号', invalid_type_error: '请输入车牌号' })
    .transform(normalizePlate)
    .refine((s) => s.length > 0, '请输入车牌号')
    .refine(isLicensePlate, '车牌号格式不正确，例如：川A12345'),
  mileage: z.preprocess(
    (v) => {
      const b = blankToUndefined(v)
      return typeof b === 'string' ? Number(b.trim()) : b
    },
    z
      .number({ invalid_type_error: '行驶里程须为数字' })
      .refine(Number.isFinite, '行驶里程须为数字')
      .refine((n) => n >= 0, '行驶里程不能为负数')
      .refine((n) => n <= 3_000_000, '行驶里程过大，请核对')
      .optional(),
  ),
  energyType: z.preprocess(asText, z.string({ required_error: '请选择驱动能源', invalid_type_error: '请选择驱动能源' }).regex(/^\w{1,20}$/, '请选择驱动能源')),
  usageNature: z.preprocess(asText, z.string({ required_error: '请选择使用性质', invalid_type_error: '请选择使用性质' }).regex(/^\w{1,20}$/, '请选择使用性质')),
  // the date picker's "YYYY-MM-DD"; an edited record may send back a longer time text
  registerTime: z.preprocess(
    (v) => {
      const b = blankToUndefined(v)
      return typeof b === 'string' ? b.trim().slice(0, 10) : b
    },
    z
      .string({ invalid_type_error: '注册日期格式不正确' })
      .regex(/^\d{4}-\d{2}-\d{2}$/, '注册日期格式不正确')
      .refine((s) => !Number.isNaN(Date.parse(s)) && new Date(s).toISOString().slice(0, 10) === s, '注册日期格式不正确')
      .optional(),
  ),
}

export const vehicleCreateBody = z.object(vehicleFields)

export const vehicleUpdateBody = z.object({
  ...vehicleFields,
  id: z.preprocess(asText, z.string({ required_error: 'id 不能为空' }).regex(ID_PATTERN, 'id 格式不正确')),
})

export type VehicleInput = z.output<typeof vehicleCreateBody>
