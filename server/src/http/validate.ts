import { z, type ZodErrorMap, type ZodIssue, type ZodIssueOptionalMessage, type ZodTypeAny } from 'zod'
import { ApiError, MSG } from './envelope.ts'

function hint(issue: ZodIssueOptionalMessage): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.received === 'undefined' || issue.received === 'null' ? '不能为空' : '类型不正确'
    case 'too_small':
      return issue.type === 'string' ? '不能为空或过短' : `不能小于${String(issue.minimum)}`
    case 'too_big':
      return issue.type === 'string' ? '过长' : '超出范围'
    case 'invalid_enum_value':
    case 'invalid_literal':
    case 'invalid_union':
      return '取值无效'
    case 'invalid_string':
      return '格式不正确'
    case 'unrecognized_keys':
      return '含有不支持的字段'
    default:
      return '不正确'
  }
}

/** A Chinese hint naming the field at fault, for the log. */
export function describeZodIssue(issue: Pick<ZodIssue, 'path'> & ZodIssueOptionalMessage): string {
  const field = issue.path.join('.')
  return field ? `${field} ${hint(issue)}` : hint(issue)
}

/**
 * Parses input with a schema. A mismatch is a 400 with the message the schema gives for that check
 * ("请输入车主姓名"), which is written for the user; a check without one of its own answers a plain
 * message, and the field at fault goes to the log.
 */
export function parseInput<S extends ZodTypeAny>(schema: S, value: unknown): z.output<S> {
  const technical = new Set<string>()
  // zod's English defaults become a Chinese hint naming the field; a message the schema gives itself
  // (required_error, invalid_type_error) arrives here as the default error and is kept.
  const errorMap: ZodErrorMap = (issue, ctx) => {
    const zodDefault = z.defaultErrorMap(issue, { data: ctx.data, defaultError: '' }).message
    if (ctx.defaultError && ctx.defaultError !== zodDefault) return { message: ctx.defaultError }
    const message = describeZodIssue(issue)
    technical.add(message)
    return { message }
  }
  const result = schema.safeParse(value ?? {}, { errorMap })
  if (result.success) return result.data
  const first = result.error.issues[0]
  if (technical.has(first.message)) throw new ApiError(400, MSG.badInput, first.message)
  throw new ApiError(400, first.message, describeZodIssue(first))
}

/** A query value that arrives as text and means a whole number in a range. */
export const queryInt = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max))

/** An optional query text; repeated parameters (arrays) are refused by the type. */
export const queryText = (max = 200) => z.string().max(max).optional()

export const mainlandMobile = z
  .string({ required_error: '请输入手机号码', invalid_type_error: '手机号码格式不正确' })
  .regex(/^1[3-9]\d{9}$/, '手机号码格式不正确')
