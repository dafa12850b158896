import type { FastifyInstance } from 'fastify'
import { ApiError, MSG } from './envelope.ts'

const BARE_ID = /^\s*"?(\d{1,19})"?\s*$/

/**
 * Some calls send a record id as the whole body, unquoted (`1980620000000000301`). Read as JSON that is a
 * number past 2^53 and loses its last digits, so within the calling plugin such a body stays the id text;
 * every other body is parsed as JSON as before.
 */
export function acceptBareIds(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    const id = BARE_ID.exec(text)
    if (id) return done(null, id[1])
    if (text.trim() === '') return done(new ApiError(400, `${MSG.badInput}：请求体为空`), undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(400, `${MSG.badInput}：请求体不是有效的JSON`), undefined)
    }
  })
}

/** The id of a body that is a bare id, or a record holding `id`. */
export function bodyId(body: unknown): unknown {
  if (body !== null && typeof body === 'object' && 'id' in body) return (body as { id: unknown }).id
  return body
}
