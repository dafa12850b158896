import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../http/envelope.ts'

// One-time SMS codes. Only a salted hash is stored; a code lives 5 minutes, allows 5 tries and a phone
// gets at most one code a minute and ten an hour.
export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_ATTEMPTS = 5
const MAX_PER_HOUR = 10

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

export async function sendCode(app: FastifyInstance, phone: string, purpose: string): Promise<void> {
  const now = app.clock.now()
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  await app.db.transaction().execute(async (trx) => {
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['sent_at'])
      .where('phone', '=', phone)
      .where('sent_at', '>', now - 3600_000)
      .orderBy('sent_at', 'desc')
      .execute()
    if (recent.length > 0 && now - recent[0].sent_at < RESEND_INTERVAL_MS) {
      throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
    }
    if (recent.length >= MAX_PER_HOUR) throw new ApiError(429, '验证码发送次数过多，请一小时后再试')
    await trx
      .updateTable('sms_codes')
      .set({ state: 'void' })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('state', '=', 'active')
      .execute()
    const salt = crypto.randomBytes(16).toString('hex')
    await trx
      .insertInto('sms_codes')
      .values({ phone, purpose, salt, code_hash: hashCode(salt, code), sent_at: now, expires_at: now + CODE_TTL_MS, attempts: 0, state: 'active' })
      .execute()
  })
  app.smsOutbox.send(phone, code, purpose, now)
}

/** Checks and uses up a code; a refusal says what the user should do. */
export async function verifyCode(app: FastifyInstance, phone: string, purpose: string, code: string): Promise<void> {
  const now = app.clock.now()
  // The refusal is decided inside the transaction but thrown after it, so that a counted try is kept.
  const refusal = await app.db.transaction().execute(async (trx): Promise<string | null> => {
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row || row.state === 'used') return '请先获取验证码'
    if (row.state === 'void') return '验证码已失效，请重新获取'
    if (row.expires_at <= now) {
      await trx.updateTable('sms_codes').set({ state: 'void' }).where('id', '=', row.id).execute()
      return '验证码已过期，请重新获取'
    }
    const given = Buffer.from(hashCode(row.salt, code))
    const wanted = Buffer.from(row.code_hash)
    if (given.length === wanted.length && crypto.timingSafeEqual(given, wanted)) {
      await trx.updateTable('sms_codes').set({ state: 'used' }).where('id', '=', row.id).execute()
      return null
    }
    const attempts = row.attempts + 1
    const exhausted = attempts >= MAX_ATTEMPTS
    await trx
      .updateTable('sms_codes')
      .set({ attempts, state: exhausted ? 'void' : 'active' })
      .where('id', '=', row.id)
      .execute()
    return exhausted ? '验证码错误次数过多，请重新获取' : '验证码错误'
  })
  if (refusal) throw new ApiError(400, refusal)
}
