import { z } from 'zod'
import { mainlandMobile } from '../../http/validate.ts'

// A number typed into a field may arrive as a JSON number; it means the same text.
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

export const sendLoginCodeBody = z.object({
  phone: z.preprocess(asText, mainlandMobile),
})

export const loginBody = z.object({
  phone: z.preprocess(asText, mainlandMobile),
  code: z.preprocess(asText, z.string({ required_error: '请输入验证码' }).min(1, '请输入验证码').max(12, '验证码错误')),
  clientId: z.string({ required_error: 'clientId 不能为空' }).max(64),
  grantType: z.string({ required_error: 'grantType 不能为空' }).max(100),
})
