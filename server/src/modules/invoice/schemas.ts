/*
 * Validates the body of an invoice request and the order number in a path. Strings are trimmed
 * before their length checks, so a field of spaces counts as empty. Each field is checked by its
 * own schema, and a final step on the whole object then applies the rules that tie fields
 * together.
 */
import { z } from 'zod'

const required = (message: string, max = 100) =>
  z
    .string({ required_error: message, invalid_type_error: message })
    .trim()
    .min(1, message)
    .max(max, '内容过长')
    .refine((s) => !/[<>\u0000-\u001f]/.test(s), '含有不支持的字符')

/**
 * An omitted, empty or all-space value comes out as null, so later code tests one empty form and
 * can store it in a nullable column.
 */
const optional = (max: number) =>
  z
    .string()
    .trim()
    .max(max, '内容过长')
    .refine((s) => !/[<>\u0000-\u001f]/.test(s), '含有不支持的字符')
    .optional()
    .transform((v) => (v ? v : null))

export const orderNoParam = z.string().regex(/^[A-Za-z0-9]{1,40}$/, '订单不存在')

export const invoiceApplication = z
  .object({
    orderNo: z.string({ required_error: '请选择开票订单', invalid_type_error: '请选择开票订单' }).regex(/^[A-Za-z0-9]{1,40}$/, '请选择开票订单'),
    type: z.enum(['1', '2'], { errorMap: () => ({ message: '请选择发票类型' }) }),
    invoiceIssueKindCode: z.enum(['81', '82'], { errorMap: () => ({ message: '请选择发票种类' }) }),
    takerEmail: required('请输入接收邮箱').pipe(z.string().email('邮箱格式不正确')),
    buyerName: required('请输入发票抬头'),
    buyerTaxpayerNum: optional(30),
    buyerAddress: optional(200),
    buyerTel: optional(30),
    buyerBankName: optional(100),
    buyerBankAccount: optional(40),
  })
  .superRefine((v, ctx) => {
    // an enterprise invoice names its tax number; the special VAT invoice is for enterprises only
    if (v.type === '1' && !v.buyerTaxpayerNum) ctx.addIssue({ code: 'custom', message: '请输入税号', path: ['buyerTaxpayerNum'] })
    // The issue is attached to the invoice kind, so the error points at the field to change: type
    // "2" with "81" fails, type "2" with "82" passes.
    if (v.type === '2' && v.invoiceIssueKindCode === '81') ctx.addIssue({ code: 'custom', message: '个人发票不能开具专票', path: ['invoiceIssueKindCode'] })
  })
