import crypto from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ApiError, ok } from '../../http/envelope.ts'
import { parseInput } from '../../http/validate.ts'
import { retryOnConflict } from '../../db/conflicts.ts'
import { parkOfGateKey } from './gateKeys.ts'
import { GATE_HEADERS, canonicalGateText, gateSecretOf, signGateEvent, type GateEventBody } from './gateSignature.ts'
import { isLicensePlate, normalizePlate } from './plate.ts'
import { answerExitCheck, recordEntry, recordExit, type GateAnswer, type StayEvent } from './stays.ts'

/** A signed request older or newer than this is refused: a replay cannot be sent later. */
const SIGNATURE_WINDOW_MS = 5 * 60_000
/** Events a gate kept while offline may come this late. */
const LATE_EVENT_MS = 7 * 24 * 3600_000

const gateEventBody = z.object({
  eventId: z.string().min(1).max(64).regex(/^[A-Za-z0-9_.:-]+$/),
  type: z.enum(['entry', 'exit_check', 'exit']),
  plate: z.string().min(1).max(16),
  gate: z.string().min(1).max(32),
  time: z.number().int().positive(),
  plateUnsure: z.boolean().optional(),
  picture: z.string().max(500).optional(),
})

const header = (v: string | string[] | undefined) => (typeof v === 'string' ? v : '')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

// The car parks' barrier systems: each car park signs its events with its own key. Not an app route:
// no client id and no user token, the signature is the whole of the check.
export const gateRoutes: FastifyPluginAsync = async (app) => {
  app.post('/gate/v1/events', { config: { auth: 'public', clientIdExempt: true } }, async (request) => {
    const body: GateEventBody = parseInput(gateEventBody, request.body)
    const keyId = header(request.headers[GATE_HEADERS.key])
    const timestamp = header(request.headers[GATE_HEADERS.timestamp])
    const signature = header(request.headers[GATE_HEADERS.signature])
    const park = keyId && keyId.length <= 64 ? await parkOfGateKey(app.db, keyId) : null
    if (!park || !/^\d{1,15}$/.test(timestamp) || !sameText(signature, signGateEvent(gateSecretOf(app.settings.gateKeySecret, keyId), timestamp, body))) {
      throw new ApiError(401, '签名无效')
    }
    const parkId = park.id
    const now = app.clock.now()
    if (Math.abs(now - Number(timestamp)) > SIGNATURE_WINDOW_MS) throw new ApiError(401, '请求已过期')
    if (body.time > now + SIGNATURE_WINDOW_MS || body.time < now - LATE_EVENT_MS) throw new ApiError(400, '事件时间无效')

    const plate = normalizePlate(body.plate)
    const event: StayEvent = {
      plate,
      gate: body.gate,
      at: body.time,
      // a plate that is no plate is kept, for an operator to look at
      plateUnsure: body.plateUnsure === true || !isLicensePlate(plate),
      picture: body.picture ?? null,
    }
    // the same event sent again (a retry, a new signature) has the same fields apart from the timestamp
    const digest = crypto.createHash('sha256').update(canonicalGateText('', body)).digest('hex')

    const answer = await retryOnConflict(() =>
      app.db.transaction().execute(async (trx): Promise<GateAnswer> => {
        const seen = await trx.selectFrom('gate_event').select(['digest', 'answer']).where('park_id', '=', parkId).where('event_id', '=', body.eventId).executeTakeFirst()
        if (seen) {
          if (seen.digest !== digest) throw new ApiError(409, '事件编号已被其他事件使用')
          return JSON.parse(seen.answer) as GateAnswer
        }
        const result =
          body.type === 'entry' ? await recordEntry(trx, park, event, now) : body.type === 'exit' ? await recordExit(trx, parkId, event, now) : await answerExitCheck(trx, parkId, event)
        // a repeat racing this one waits on the key, then finds this answer
        await trx.insertInto('gate_event').values({ park_id: parkId, event_id: body.eventId, digest, answer: JSON.stringify(result), received_at: now }).execute()
        return result
      }),
    )
    return ok(answer)
  })
}
