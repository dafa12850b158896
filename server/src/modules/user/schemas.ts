import { z } from 'zod'
import { mainlandMobile } from '../../http/validate.ts'

// A number typed into a field may arrive as a JSON number; it means the same text.
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

export const sendLoginCodeBody = z.object({
  phone: z.preprocess(asText, mainlandMobile),
  // the picture check, when the server asked for one
  challengeId: z.string().regex(/^[0-9a-f]{32}$/).optional(),
  challengeAnswer: z.preprocess(asText, z.string({ invalid_type_error: '请输入图中的数字' }).max(8, '请输入图中的数字').optional()),
})

export const loginBody = z.object({
  phone: z.preprocess(asText, mainlandMobile),
  code: z.preprocess(asText, z.string({ required_error: '请输入验证码' }).min(1, '请输入验证码').max(12, '验证码错误')),
  // sent by the app itself: a mismatch is the plain bad-input message, the field goes to the log
  clientId: z.string().max(64),
  grantType: z.string().max(100),
})
