/*
 * Turns whatever a request throws into a reply the client can read and a log entry for the
 * maintainer. `classify` reduces the error to a `Failure`, the error handler logs it, and the same
 * `Failure` then fills the reply. User text and log detail stay apart: `detail` reaches the log
 * but not the body. Paths under `/ws/` get another reply shape, and unmatched routes have a
 * handler of their own.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ZodError } from 'zod'
import { ApiError, MSG, type ApiResponse } from './envelope.ts'
import { describeZodIssue } from './validate.ts'
import { loggedUrl, noteForLog } from './requestLog.ts'

interface Failure {
  code: number
  /** for the user: plain and actionable */
  msg: string
  /** for the log only */
  detail?: string
  /** unexpected: logged as an error with its stack */
  unexpected?: boolean
}

const byFastifyCode: Record<string, Failure> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { code: 400, msg: MSG.badInput, detail: '请求体不是有效的JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: 400, msg: MSG.badInput, detail: '请求体为空' },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 413, msg: MSG.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 415, msg: '不支持的请求格式' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: 400, msg: MSG.badInput, detail: '请求长度不正确' },
  FST_REQ_FILE_TOO_LARGE: { code: 413, msg: MSG.uploadTooLarge },
  FST_PARTS_LIMIT: { code: 413, msg: MSG.uploadTooLarge },
  FST_FILES_LIMIT: { code: 400, msg: '一次只能上传一个文件' },
  FST_FIELDS_LIMIT: { code: 400, msg: MSG.badInput, detail: '表单字段过多' },
  FST_PROTO_VIOLATION: { code: 400, msg: MSG.badInput, detail: '表单字段名无效' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { code: 400, msg: '请以表单方式上传文件' },
  FST_ERR_VALIDATION: { code: 400, msg: MSG.badInput },
}

const byStatus: Record<number, string> = {
  400: MSG.badInput,
  401: MSG.loginExpired,
  403: MSG.forbidden,
  404: MSG.notFound,
  405: '不支持的请求方式',
  406: '不支持的请求格式',
  408: '请求超时，请稍后再试',
  413: MSG.tooLarge,
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

/**
 * The checks run from specific to general: our own errors, Zod, known Fastify codes, then the bare
 * status. Anything left, a thrown null or string included, becomes an unexpected 500.
 */
export function classify(error: unknown): Failure {
  if (error instanceof ApiError) return { code: error.code, msg: error.userMessage, detail: error.detail }
  if (error instanceof ZodError) return { code: 400, msg: MSG.badInput, detail: describeZodIssue(error.issues[0]) }
  const e = error as Partial<FastifyError> | null
  // `hasOwn` keeps a code such as `constructor` from matching a property inherited from
  // Object.prototype.
  if (e && typeof e.code === 'string' && Object.hasOwn(byFastifyCode, e.code)) return byFastifyCode[e.code]
  const status = e?.statusCode
  // the JSON parser's own SyntaxError carries status 400
  if (error instanceof SyntaxError && status === 400) return byFastifyCode.FST_ERR_CTP_INVALID_JSON_BODY
  // The error's own message is dropped here: a 429 gets its text from the table, while an unlisted
  // 418 falls back to the bad input text.
  if (typeof status === 'number' && status >= 400 && status < 500) return { code: status, msg: byStatus[status] ?? MSG.badInput }
  return { code: 500, msg: MSG.busy, unexpected: true }
}

/**
 * Tests the raw URL, so it also works for requests that matched no route.
 */
function isMapService(request: FastifyRequest): boolean {
  return request.url.startsWith('/ws/')
}

/** Every failure leaves as an envelope with a Chinese message; the HTTP status mirrors its code. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply: FastifyReply) => {
    const failure = classify(error)
    if (failure.unexpected) {
      request.log.error({ err: error, method: request.method, url: loggedUrl(request.url) }, 'unexpected failure')
      request.logWritten = true
    } else {
      // Without a detail the user's message serves as the logged reason.
      noteForLog(request, { code: failure.code, reason: failure.detail ?? failure.msg }, 'request refused')
    }
    if (isMapService(request)) {
      // The map web service answers its own shape with HTTP 200, even for failures.
      return reply.status(200).send({ status: failure.unexpected ? 500 : 310, message: failure.unexpected ? '服务内部错误' : '请求参数信息有误' })
    }
    const body: ApiResponse = { code: failure.code, msg: failure.msg, data: null }
    // A code outside 100 to 599 cannot be sent as an HTTP status: 1001 would go out as HTTP 500,
    // with 1001 still in the body.
    return reply.status(failure.code >= 100 && failure.code < 600 ? failure.code : 500).send(body)
  })

  app.setNotFoundHandler((request, reply) => {
    if (isMapService(request)) return reply.status(200).send({ status: 404, message: '接口不存在' })
    const body: ApiResponse = { code: 404, msg: MSG.notFound, data: null }
    return reply.status(404).send(body)
  })
}
