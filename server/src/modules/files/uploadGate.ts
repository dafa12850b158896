import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../http/envelope.ts'
import { hitLimit, unhitLimit } from '../../http/rateLimit.ts'

const DAY = 24 * 3600_000

// one count per server instance: the ordinary uploads and the identity pictures share it
const inFlightOf = new WeakMap<object, { count: number }>()

/**
 * Lets an upload read its body only when the instance has room for it and the user has quota left, so
 * that refused uploads are answered before their megabytes arrive and memory stays bounded by the uploads
 * in flight × the largest upload. The quota is taken for the attempt and given back when nothing was
 * stored (`quotaKey` names whose daily quota: a user's, an operator's). Gives back the function that frees the room: `stored` tells whether the upload was kept.
 */
export async function admitUpload(app: FastifyInstance, quotaKey: string): Promise<(stored: boolean) => Promise<void>> {
  let gate = inFlightOf.get(app.db)
  if (!gate) inFlightOf.set(app.db, (gate = { count: 0 }))
  if (gate.count >= app.settings.uploadsInFlight) throw new ApiError(503, '上传人数较多，请稍后再试')
  gate.count += 1
  const day = { key: quotaKey, windowMs: DAY, max: app.settings.uploadsPerUserPerDay }
  let released = false
  const release = async (stored: boolean) => {
    if (released) return
    released = true
    gate.count -= 1
    if (!stored) await unhitLimit(app.db, day, app.clock.now())
  }
  let within = false
  try {
    within = await hitLimit(app.db, day, app.clock.now())
  } finally {
    if (!within) {
      released = true
      gate.count -= 1
    }
  }
  if (!within) throw new ApiError(429, '今日上传次数已达上限，请明天再试')
  return release
}
