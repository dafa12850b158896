// Requests to outside services (WeChat Pay, the map web service): one shape, sent over HTTPS with fetch,
// or in-process to the stand-in that plays the service in development and tests.
import type { FastifyInstance } from 'fastify'

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** absolute address */
  url: string
  headers: Record<string, string>
  body?: string
}

export interface HttpResponse {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

/** The service did not answer (unreachable, or not within its time). */
export class OutboundError extends Error {}

/** Node's fetch with a time-out. */
export function fetchTransport(timeoutMs: number): HttpTransport {
  return async (r) => {
    try {
      const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal: AbortSignal.timeout(timeoutMs) })
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      return { status: res.status, headers, body: await res.text() }
    } catch (error) {
      throw new OutboundError(`${new URL(r.url).host} did not answer: ${(error as Error).message}`)
    }
  }
}

/** Requests to a stand-in served by this server: Fastify's inject, real HTTP in all but the socket. */
export function injectTransport(app: FastifyInstance): HttpTransport {
  return async (r) => {
    const u = new URL(r.url)
    const res = await app.inject({ method: r.method, url: `${u.pathname}${u.search}`, headers: r.headers, ...(r.body === undefined ? {} : { payload: r.body }) })
    return { status: res.statusCode, headers: res.headers as Record<string, string | string[] | undefined>, body: res.body }
  }
}

/** The transport, failing with OutboundError when no answer has come within `timeoutMs`. */
export function withTimeout(transport: HttpTransport, timeoutMs: number): HttpTransport {
  return (r) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(new OutboundError(`${new URL(r.url).host} did not answer within ${timeoutMs} ms`)), timeoutMs)
      transport(r).then(
        (res) => {
          clearTimeout(timer)
          resolve(res)
        },
        (error: unknown) => {
          clearTimeout(timer)
          reject(error)
        },
      )
    })
}
