import { z } from 'zod'
import { isValidIdCardNumber } from '../../http/idCard.ts'
import { ID_PATTERN } from '../../http/ids.ts'
import { mainlandMobile } from '../../http/validate.ts'

// A value typed into a field may arrive as a JSON number; it means the same text.
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const optionalText = (v: unknown) => (v === null || v === '' ? undefined : asText(v))

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

// Unknown fields are dropped: no user id, phone or role can be set through the profile.
export const editUserMeBody = z.object({
  nickName: z.preprocess(
    optionalText,
    z.string({ invalid_type_error: '用户名称格式不正确' }).trim().min(1, '用户名称不能为空').max(20, '用户名称不能超过20个字').optional(),
  ),
  email: z.preprocess(
    optionalText,
    z.string({ invalid_type_error: '邮箱格式不正确' }).trim().max(50, '邮箱过长').regex(EMAIL, '邮箱格式不正确').optional(),
  ),
  headPic: z.preprocess(optionalText, z.string({ invalid_type_error: '头像地址无效' }).max(500, '头像地址无效').optional()),
  realNameAuthentication: z.preprocess(optionalText, z.string().max(8).optional()),
  realName: z.preprocess(optionalText, z.string({ invalid_type_error: '请输入姓名' }).optional()),
  idCard: z.preprocess(optionalText, z.string({ invalid_type_error: '身份证号格式不正确' }).optional()),
  idCardFront: z.preprocess(optionalText, z.string().optional()),
  idCardBack: z.preprocess(optionalText, z.string().optional()),
})

const CHINESE_NAME = /^[\u4e00-\u9fa5·]{2,20}$/

/** What authentication needs; every part is checked here, not trusted from the screen. */
export const authenticationBody = z.object({
  realName: z
    .string({ required_error: '请输入姓名' })
    .trim()
    .min(1, '请输入姓名')
    .regex(CHINESE_NAME, '请输入身份证上的真实姓名'),
  idCard: z
    .string({ required_error: '请输入身份证号' })
    .trim()
    .transform((s) => s.toUpperCase())
    .refine(isValidIdCardNumber, '身份证号格式不正确'),
  idCardFront: z.string({ required_error: '请选择身份证正面' }).regex(ID_PATTERN, '请选择身份证正面'),
  idCardBack: z.string({ required_error: '请选择身份证反面' }).regex(ID_PATTERN, '请选择身份证反面'),
})

export const sendEditCodeBody = z.object({ phone: z.preprocess(asText, mainlandMobile) })

export const editPhoneBody = z.object({
  phone: z.preprocess(asText, z.string({ required_error: '当前手机号不正确' }).max(20)),
  newPhone: z.preprocess(asText, mainlandMobile),
  code: z.preprocess(asText, z.string({ required_error: '请输入验证码' }).min(1, '请输入验证码').max(12, '验证码错误')),
})
