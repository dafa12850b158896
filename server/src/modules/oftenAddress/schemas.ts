import { z } from 'zod'
import { ID_PATTERN } from '../../http/ids.ts'
import { pagingShape } from '../../http/paging.ts'

// A value typed into a field may arrive as a JSON number; it means the same text.
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

const remarks = z.preprocess(asText, z.enum(['1', '2', '3'], { errorMap: () => ({ message: '地址类型不正确' }) }))

const degrees = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
    z
      .number({ required_error: '地址还未找到对应的位置，请等待地图加载或重新输入地址详情', invalid_type_error: '位置格式不正确' })
      .finite('位置格式不正确')
      .min(min, '位置超出范围')
      .max(max, '位置超出范围'),
  )

export const recordId = z.string().regex(ID_PATTERN, 'id 格式不正确')

export const oftenAddressListQuery = z.object({ ...pagingShape, remarks: remarks.optional() })

// Unknown fields (createTime, a userId of anyone) are dropped: the owner is the token's user.
const addressFields = {
  remarks,
  location: z
    .string({ required_error: '请选择地址', invalid_type_error: '请选择地址' })
    .trim()
    .min(1, '请选择地址')
    .max(60, '地址过长'),
  detailedAddress: z
    .string({ required_error: '请输入地址详情', invalid_type_error: '请输入地址详情' })
    .trim()
    .min(1, '请输入地址详情')
    .max(100, '地址详情不能超过100个字'),
  latitude: degrees(-90, 90),
  longitude: degrees(-180, 180),
}

// 0,0 is where a map leaves a place it has not found, not an address anyone saves
const NO_POSITION = '地址还未找到对应的位置，请等待地图加载或重新输入地址详情'
const foundPosition = (a: { latitude: number; longitude: number }) => !(a.latitude === 0 && a.longitude === 0)

export const oftenAddressCreateBody = z.object(addressFields).refine(foundPosition, NO_POSITION)
export const oftenAddressUpdateBody = z
  .object({
    ...addressFields,
    id: z.preprocess(asText, z.string({ required_error: 'id 不能为空' }).regex(ID_PATTERN, 'id 格式不正确')),
  })
  .refine(foundPosition, NO_POSITION)
