import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { encodePng } from '../../http/png.ts'
import { DIGIT_GLYPHS } from './digitGlyphs.ts'

// A picture check: four digits drawn on noise. The server keeps only a salted hash of the answer, for the
// address that asked; an answer is checked once, right or wrong, so a guess costs a new picture.
export const CHALLENGE_TTL_MS = 3 * 60_000
const DIGITS = 4
const SCALE = 4
export const CHALLENGE_WIDTH = 120
export const CHALLENGE_HEIGHT = 44

export interface Challenge {
  challengeId: string
  /** a data: address of the PNG */
  image: string
}

const hashAnswer = (salt: string, answer: string) => crypto.createHash('sha256').update(`${salt}:${answer}`).digest('hex')

export function drawChallenge(answer: string): Buffer {
  const w = CHALLENGE_WIDTH
  const h = CHALLENGE_HEIGHT
  // scanlines of truecolour pixels, each after its filter byte (0: none)
  const rows = Buffer.alloc((w * 3 + 1) * h)
  const set = (x: number, y: number, rgb: [number, number, number]) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return
    rows.set(rgb, y * (w * 3 + 1) + 1 + x * 3)
  }
  const light = (): [number, number, number] => [175 + crypto.randomInt(80), 175 + crypto.randomInt(80), 175 + crypto.randomInt(80)]
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, [236, 240, 248])
  // light noise under the digits: dots and a few lines
  for (let i = 0; i < 500; i++) set(crypto.randomInt(w), crypto.randomInt(h), light())
  for (let l = 0; l < 5; l++) {
    const y0 = crypto.randomInt(h)
    const y1 = crypto.randomInt(h)
    const colour = light()
    for (let x = 0; x < w; x++) set(x, Math.round(y0 + ((y1 - y0) * x) / w), colour)
  }
  ;[...answer].forEach((digit, i) => {
    const left = 10 + i * 27 + crypto.randomInt(4)
    const top = 4 + crypto.randomInt(h - 7 * SCALE - 8)
    const ink: [number, number, number] = [20 + crypto.randomInt(60), 20 + crypto.randomInt(60), 60 + crypto.randomInt(80)]
    DIGIT_GLYPHS[digit].forEach((bits, row) => {
      for (let col = 0; col < 5; col++) {
        if (!(bits & (1 << (4 - col)))) continue
        for (let dy = 0; dy < SCALE; dy++) for (let dx = 0; dx < SCALE; dx++) set(left + col * SCALE + dx, top + row * SCALE + dy, ink)
      }
    })
  })
  return encodePng(w, h, rows)
}

/** Issues a new picture check to the address. */
export async function issueChallenge(app: FastifyInstance, address: string): Promise<Challenge> {
  const now = app.clock.now()
  const answer = Array.from({ length: DIGITS }, () => crypto.randomInt(10)).join('')
  const salt = crypto.randomBytes(16).toString('hex')
  const id = crypto.randomBytes(16).toString('hex')
  await app.db.deleteFrom('sms_challenges').where('expires_at', '<', now).execute()
  await app.db
    .insertInto('sms_challenges')
    .values({ id, address, salt, answer_hash: hashAnswer(salt, answer), expires_at: now + CHALLENGE_TTL_MS, state: 'open' })
    .execute()
  return { challengeId: id, image: `data:image/png;base64,${drawChallenge(answer).toString('base64')}` }
}

/** True when the answer is right; the check is spent either way. */
export async function passChallenge(app: FastifyInstance, address: string, id: string, answer: string): Promise<boolean> {
  const now = app.clock.now()
  const spent = await app.db
    .updateTable('sms_challenges')
    .set({ state: 'used' })
    .where('id', '=', id)
    .where('address', '=', address)
    .where('state', '=', 'open')
    .where('expires_at', '>', now)
    .returning(['salt', 'answer_hash'])
    .executeTakeFirst()
  if (!spent) return false
  const given = Buffer.from(hashAnswer(spent.salt, answer.trim()))
  const wanted = Buffer.from(spent.answer_hash)
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted)
}
