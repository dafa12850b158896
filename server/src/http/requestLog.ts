// One log line per request at most: in development a line when the answer has gone, carrying what a handler
// or the error handler noted on the way; in production none (what goes wrong is logged as it happens).
import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /** fields for this request's log line */
    logNote?: Record<string, unknown>
    /** the request has had its line already (an unexpected failure, logged with its stack) */
    logWritten?: boolean
  }
}

/** A request's address as logged: no map key, SMS code or signature in the query. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&](?:key|sig|code|prepayid)=)[^&#]*/gi, '$1[hidden]')
}

/**
 * Adds fields to the request's one line instead of writing a line of their own. Where requests have no line
 * (production), the fields make a line of their own, with `msg` (production's level keeps it out of its log).
 */
export function noteForLog(request: FastifyRequest, fields: Record<string, unknown>, msg: string): void {
  if (request.logNote) request.logNote = { ...request.logNote, ...fields }
  else request.log.info(fields, msg)
}

export function installRequestLog(app: FastifyInstance, enabled: boolean): void {
  if (!enabled) return
  app.addHook('onRequest', async (request) => {
    request.logNote = {}
  })
  app.addHook('onResponse', async (request, reply) => {
    if (request.logWritten) return
    request.log.info({ status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, ...request.logNote }, `${request.method} ${loggedUrl(request.url)}`)
  })
}
