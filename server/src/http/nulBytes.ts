import type { FastifyInstance } from 'fastify'
import { ApiError, MSG } from './envelope.ts'

/** True when a text anywhere in the value holds a NUL byte (a few levels deep, as request bodies are). */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > 8 || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1))
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1))
}

/**
 * No text with a NUL byte is a value any route takes, and PostgreSQL refuses such texts outright, so a
 * query would fail as an error of the server's own: such requests are refused up front.
 */
export function refuseNulBytes(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) throw new ApiError(400, MSG.badInput)
  })
}
