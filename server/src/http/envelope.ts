/** The envelope of every business reply. */
export interface ApiResponse<T = unknown, R = unknown> {
  code: number
  msg: string
  data?: T | null
  rows?: R[]
  total?: number
}

/**
 * A failure the user can act on: `code` becomes both the envelope code and the HTTP status. `detail` is
 * for the log only (which field, what was wrong), never for the user.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly userMessage: string,
    readonly detail?: string,
  ) {
    super(userMessage)
    this.name = 'ApiError'
  }
}

export function ok<T>(data?: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 200, msg, data: data ?? null }
}

export function okRows<R>(rows: R[], total: number): ApiResponse<never, R> {
  return { code: 200, msg: '查询成功', rows, total }
}

/** The error to throw: `throw fail(404, '订单不存在')`. */
export function fail(code: number, msg: string): ApiError {
  return new ApiError(code, msg)
}

export const MSG = {
  /** bad input with no message of its own for the user; what was wrong goes to the log */
  badInput: '提交的信息有误，请检查后重试',
  loginExpired: '登录状态已过期，请重新登录',
  loginRequired: '请先登录',
  clientInvalid: '客户端无效，请重新登录',
  notFound: '资源不存在',
  forbidden: '无权访问',
  tooLarge: '请求内容过大',
  uploadTooLarge: '上传文件过大',
  busy: '服务器繁忙，请稍后再试',
} as const
