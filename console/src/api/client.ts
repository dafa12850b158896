/*
 * Sends the console's requests to the admin API and turns each reply into an envelope or a thrown
 * ApiFailure. The methods of api all go through call(), which adds the CSRF token, encodes the
 * body and leaves the verdict to unpack(). The token and the signed-out handler are module state,
 * so they have to be set before the calls that depend on them. A failure is shown as a message
 * unless the caller asked for quiet, and is thrown in both cases.
 */
import { ElMessage } from 'element-plus'
import { ApiFailure, unpack, queryText, type ApiResponse } from './envelope.ts'

const BASE = '/admin/api'

let csrfToken = ''
let onSignedOut: () => void = () => {}

/** The session's CSRF token, sent with every change. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export interface CallOptions {
  /** the caller shows the failure itself */
  quiet?: boolean
}

async function call<T, R = unknown>(method: string, path: string, body?: unknown, options: CallOptions = {}): Promise<ApiResponse<T, R>> {
  const headers: Record<string, string> = {}
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken
  let payload: BodyInit | undefined
  // No content type is set for a form: the browser has to write it itself, with the boundary that
  // separates the parts.
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  let status = 0
  let parsed: unknown = null
  try {
    const res = await fetch(`${BASE}${path}`, { method, headers, body: payload, credentials: 'same-origin' })
    status = res.status
    // A body that is not JSON becomes null while the status is kept, so unpack() can tell a broken
    // reply from no connection, which is status 0.
    parsed = await res.json().catch(() => null)
  } catch {
    status = 0
  }
  try {
    return unpack<T, R>(status, parsed)
  } catch (error) {
    if (error instanceof ApiFailure) {
      // Runs for quiet calls too, since quiet only silences the message.
      if (error.code === 401) onSignedOut()
      if (!options.quiet) ElMessage.error(error.message)
    }
    throw error
  }
}

export const api = {
  get: <T, R = unknown>(path: string, params: Record<string, unknown> = {}, options?: CallOptions) => call<T, R>('GET', `${path}${queryText(params)}`, undefined, options),
  post: <T>(path: string, body?: unknown, options?: CallOptions) => call<T>('POST', path, body ?? {}, options),
  put: <T>(path: string, body?: unknown, options?: CallOptions) => call<T>('PUT', path, body ?? {}, options),
  del: <T>(path: string, options?: CallOptions) => call<T>('DELETE', path, undefined, options),
}
