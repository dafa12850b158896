import { z } from 'zod'
import { ID_PATTERN } from '../../http/ids.ts'
import { pagingShape } from '../../http/paging.ts'
import { isLicensePlate } from '../parking/plate.ts'
import { orderStatusFilter } from '../orderStats/statusFilter.ts'

// GCJ-02 only differs from WGS-84 inside China; a point outside these bounds is not one.
const CHINA = { minLat: 3.8, maxLat: 53.6, minLng: 73.5, maxLng: 135.1 }

export function isGcjPoint(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && lat >= CHINA.minLat && lat <= CHINA.maxLat && lng >= CHINA.minLng && lng <= CHINA.maxLng
}

/** "lat,lng" as the app writes positions. */
const coordinates = (name: string) =>
  z
    .string({ required_error: `请选择${name}`, invalid_type_error: `${name}坐标格式不正确` })
    .max(64, `${name}坐标格式不正确`)
    .regex(/^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/, `${name}坐标格式不正确`)
    .refine((s) => {
      const [lat, lng] = s.split(',').map(Number)
      return isGcjPoint(lat, lng)
    }, `${name}不在服务范围内`)

const place = (name: string) =>
  z.string({ required_error: `请选择${name}`, invalid_type_error: `请选择${name}` }).trim().min(1, `请选择${name}`).max(200, `${name}过长`)

const point = z.object({ latitude: z.number().finite(), longitude: z.number().finite() })

// The trip slot goes out whole: stage, nickname and phone are not taken from it (the account's own are used).
export const placeTaxiOrderBody = z.object({
  startLocation: place('上车地点'),
  startCoordinates: coordinates('上车地点'),
  endLocation: place('目的地'),
  endCoordinates: coordinates('目的地'),
  endProvince: z.string().max(50).optional(),
  endCity: z.string().max(50).optional(),
  polyline: z.array(point).max(20_000, '路线过长').optional(),
  mileage: z.number().min(0).max(2_000_000).optional(),
})

/** A taxi's plate, by the one plate rule (so no stray bytes reach the database either). */
export const plateText = (msg: string) => z.string({ required_error: msg, invalid_type_error: msg }).trim().refine(isLicensePlate, msg)

export const orderId = z.preprocess(
  (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v),
  z.string({ required_error: '请选择订单', invalid_type_error: '订单编号格式不正确' }).regex(ID_PATTERN, '订单编号格式不正确'),
)

export const taxiOrderListQuery = z.object({
  ...pagingShape,
  orderStatus: orderStatusFilter.transform((v) => (v === undefined ? undefined : Number(v))),
})
