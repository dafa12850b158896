import { z } from 'zod'
import { isValidIdCardNumber } from '../../http/idCard.ts'
import { ID_PATTERN } from '../../http/ids.ts'
import { pagingShape } from '../../http/paging.ts'
import { mainlandMobile } from '../../http/validate.ts'

// A value typed into a field may arrive as a JSON number; it means the same text.
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
// An optional field the app leaves out when empty may also come back as null from an earlier read.
const blankToUndefined = (v: unknown) => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : asText(v))

export const ID_CARD_TYPE = '1'

export const recordId = z.string().regex(ID_PATTERN, 'id 格式不正确')

export const oftenUserListQuery = z.object({ ...pagingShape })

// Unknown fields (createTime, a userId of anyone) are dropped: the owner is the token's user.
const passengerFields = {
  idType: z.preprocess(asText, z.string({ required_error: '请选择证件类型', invalid_type_error: '请选择证件类型' }).regex(/^\d{1,4}$/, '请选择证件类型')),
  name: z
    .string({ required_error: '请输入姓名', invalid_type_error: '请输入姓名' })
    .trim()
    .min(1, '请输入姓名')
    .max(30, '姓名不能超过30个字'),
  idCard: z.preprocess(
    blankToUndefined,
    z
      .string({ invalid_type_error: '证件号格式不正确' })
      .trim()
      .max(30, '证件号格式不正确')
      .regex(/^[0-9A-Za-z]+$/, '证件号格式不正确')
      .transform((s) => s.toUpperCase())
      .optional(),
  ),
  phone: z.preprocess(asText, mainlandMobile),
}

const checkIdCard = <T extends { idType: string; idCard?: string }>(v: T, ctx: z.RefinementCtx) => {
  if (!v.idCard) return
  const ok = v.idType === ID_CARD_TYPE ? isValidIdCardNumber(v.idCard) : v.idCard.length >= 5 && v.idCard.length <= 20
  if (!ok) ctx.addIssue({ code: z.ZodIssueCode.custom, path: ['idCard'], message: '证件号格式不正确' })
}

export const oftenUserCreateBody = z.object(passengerFields).superRefine(checkIdCard)

export const oftenUserUpdateBody = z
  .object({ ...passengerFields, id: z.preprocess(asText, z.string({ required_error: 'id 不能为空' }).regex(ID_PATTERN, 'id 格式不正确')) })
  .superRefine(checkIdCard)

export type OftenUserInput = z.output<typeof oftenUserCreateBody>
