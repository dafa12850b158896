/** The server's reply to every call. */
export interface ApiResponse<T = unknown, R = unknown> {
  code: number
  msg: string
  data?: T | null
  rows?: R[]
  total?: number
}

export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** What a reply means: its envelope when the call succeeded, the user's message otherwise. */
export function unpack<T, R>(status: number, body: unknown): ApiResponse<T, R> {
  const envelope = body && typeof body === 'object' && 'code' in body ? (body as ApiResponse<T, R>) : null
  if (!envelope) throw new ApiFailure(status || 500, status === 0 ? '网络连接失败，请检查网络' : '服务器繁忙，请稍后再试')
  if (envelope.code !== 200) throw new ApiFailure(envelope.code, envelope.msg || '操作失败')
  return envelope
}

/** Query text of a list call: empty search fields are left out. */
export function queryText(params: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null || v === '') continue
    q.set(k, String(v))
  }
  const text = q.toString()
  return text ? `?${text}` : ''
}
