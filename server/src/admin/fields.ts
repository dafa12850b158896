// Field kinds of console resources: what the console sends, how it is checked, how it is stored.
import { z } from 'zod'
import { formatMoney, parseMoney } from '../http/money.ts'
import type { ResourceField } from './resource.ts'

export function textField(column: string, label: string, max: number, options: { optional?: boolean; min?: number } = {}): ResourceField {
  const base = z.string({ required_error: `请填写${label}`, invalid_type_error: `请填写${label}` }).trim().max(max, `${label}不能超过${max}个字`)
  return {
    column,
    input: options.optional
      ? z.preprocess((v) => (v === null || v === undefined ? '' : v), base).transform((v) => (v === '' ? null : v))
      : base.min(options.min ?? 1, `请填写${label}`),
  }
}

export function intField(column: string, label: string, min: number, max: number): ResourceField {
  return {
    column,
    input: z.coerce
      .number({ invalid_type_error: `${label}应为整数` })
      .int(`${label}应为整数`)
      .min(min, `${label}不能小于${min}`)
      .max(max, `${label}不能大于${max}`),
  }
}

/** One of the given values, sent and stored as text (dictionary codes). */
export function choiceField(column: string, label: string, values: readonly string[]): ResourceField {
  return {
    column,
    input: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ required_error: `请选择${label}` })).refine((v) => values.includes(v), `请选择${label}`),
  }
}

/** A yes/no stored as 1/0. */
export function flagField(column: string): ResourceField {
  return { column, input: z.union([z.boolean(), z.literal(0), z.literal(1)]).transform((v) => (v === true || v === 1 ? 1 : 0)), output: (v) => v === 1 }
}

/** Yuan with at most two decimals in the API, integer cents in the table. */
export function moneyField(column: string, label: string, maxYuan = 1_000_000): ResourceField {
  return {
    column,
    input: z.union([z.number(), z.string()], { errorMap: () => ({ message: `请填写${label}` }) }).transform((v, ctx) => {
      const cents = parseMoney(v)
      if (cents === null || cents < 0) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `${label}应为不小于0、最多两位小数的金额` })
        return z.NEVER
      }
      if (cents > maxYuan * 100) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `${label}不能超过${maxYuan}元` })
        return z.NEVER
      }
      return cents
    }),
    output: (v) => (typeof v === 'number' ? formatMoney(v) : v),
  }
}

/** Pictures uploaded to this server: a list of addresses in the API, the app's JSON text of file records stored. */
export function pictureListField(column: string, label: string, options: { min?: number; max?: number } = {}): ResourceField {
  const min = options.min ?? 0
  const max = options.max ?? 9
  return {
    column,
    input: z
      .array(z.string().regex(/^\/api\/resource\/(oss\/file|assets)\/[A-Za-z0-9._-]{1,100}$/, `${label}须为上传的图片`), {
        invalid_type_error: `请上传${label}`,
      })
      .min(min, `请上传${label}`)
      .max(max, `${label}最多${max}张`)
      .transform((urls) => JSON.stringify(urls.map((url, i) => ({ id: String(i + 1), url })))),
    output: (v) => {
      if (typeof v !== 'string' || v === '') return []
      try {
        const list: unknown = JSON.parse(v)
        return Array.isArray(list) ? list.map((f) => (f && typeof f === 'object' ? (f as { url?: unknown }).url : null)).filter((u) => typeof u === 'string') : []
      } catch {
        return []
      }
    },
  }
}

/** "YYYY-MM-DD HH:mm:ss" China time, or empty. */
export function dateTimeField(column: string, label: string, options: { optional?: boolean } = {}): ResourceField {
  const pattern = z.string().regex(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/, `${label}格式不正确`)
  const normal = (v: string) => (v.length === 10 ? `${v} 00:00:00` : v.length === 16 ? `${v}:00` : v)
  return {
    column,
    input: options.optional
      ? z.union([z.literal(''), z.null(), pattern]).transform((v) => (v ? normal(v) : null))
      : pattern.transform(normal),
  }
}
