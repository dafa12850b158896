import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../http/envelope.ts'
import { hitLimit, unhitLimit, usedOf, type Limit } from '../../http/rateLimit.ts'
import { SMS_SEND_FAILED, SmsRefused } from '../../outside/sms.ts'

// One-time SMS codes. Only a salted hash is stored; a code lives 5 minutes and a phone gets at most one
// code a minute. Limits are counted per sending address as well as per phone, so that a stranger who
// asks for codes or guesses them from their own address uses up their own allowance, not the owner's.
export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
/** wrong guesses one address may make at one code */
export const MAX_ATTEMPTS = 5
/** wrong guesses at one code from every address together, before it is void */
const MAX_ATTEMPTS_ALL = 20
/** wrong guesses an address may make in an hour, whatever the phones */
const MAX_GUESSES_PER_ADDRESS = 30
const HOUR = 3600_000

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

export async function sendCode(app: FastifyInstance, phone: string, purpose: string, address: string): Promise<void> {
  const now = app.clock.now()
  const limits = app.settings.sms
  const last = await app.db
    .selectFrom('sms_codes')
    .select('sent_at')
    .where('phone', '=', phone)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) throw new ApiError(429, '验证码发送过于频繁，请稍后再试')

  // the address's own allowance first, so a refused stranger never counts against the phone
  const checks: [Limit, string][] = [
    [{ key: `sms:addr:${address}`, windowMs: HOUR, max: limits.perAddress }, '请求过于频繁，请稍后再试'],
    [{ key: 'sms:all', windowMs: HOUR, max: limits.total }, '短信服务繁忙，请稍后再试'],
    [{ key: `sms:phone-addr:${phone}:${address}`, windowMs: HOUR, max: limits.perPhoneAndAddress }, '验证码发送次数过多，请一小时后再试'],
    [{ key: `sms:phone:${phone}`, windowMs: HOUR, max: limits.perPhone }, '验证码发送次数过多，请一小时后再试'],
  ]
  for (const [limit, msg] of checks) if (!(await hitLimit(app.db, limit, now))) throw new ApiError(429, msg)

  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  const { id, voided } = await app.db.transaction().execute(async (trx) => {
    const voided = await trx
      .updateTable('sms_codes')
      .set({ state: 'void' })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('state', '=', 'active')
      .returning('id')
      .execute()
    const salt = crypto.randomBytes(16).toString('hex')
    const { id } = await trx
      .insertInto('sms_codes')
      .values({ phone, purpose, salt, code_hash: hashCode(salt, code), sent_at: now, expires_at: now + CODE_TTL_MS, attempts: 0, state: 'active' })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, voided: voided.map((v) => v.id) }
  })
  try {
    await app.smsGateway.send({ phone, code, purpose, at: now })
  } catch (error) {
    if (!(error instanceof SmsRefused)) throw error
    // nothing reached the phone: the user keeps their allowance and the code they had
    app.log.warn({ err: error.message }, 'SMS not sent')
    await app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_codes').where('id', '=', id).execute()
      if (voided.length) await trx.updateTable('sms_codes').set({ state: 'active' }).where('id', 'in', voided).where('state', '=', 'void').execute()
    })
    for (const [limit] of checks) await unhitLimit(app.db, limit, now)
    throw new ApiError(503, SMS_SEND_FAILED)
  }
}

/** Checks and uses up a code; a refusal says what the user should do. */
export async function verifyCode(app: FastifyInstance, phone: string, purpose: string, code: string, address: string): Promise<void> {
  const now = app.clock.now()
  const guesses: Limit = { key: `guess:addr:${address}`, windowMs: HOUR, max: MAX_GUESSES_PER_ADDRESS }
  if ((await usedOf(app.db, guesses, now)) >= guesses.max) throw new ApiError(429, '尝试次数过多，请稍后再试')

  const row = await app.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.state === 'used') throw new ApiError(400, '请先获取验证码')
  if (row.state === 'void') throw new ApiError(400, '验证码已失效，请重新获取')
  if (row.expires_at <= now) {
    await app.db.updateTable('sms_codes').set({ state: 'void' }).where('id', '=', row.id).execute()
    throw new ApiError(400, '验证码已过期，请重新获取')
  }
  const mine: Limit = { key: `guess:code:${row.id}:${address}`, windowMs: CODE_TTL_MS, max: MAX_ATTEMPTS }
  if ((await usedOf(app.db, mine, now)) >= mine.max) throw new ApiError(400, '验证码已失效，请重新获取')

  const given = Buffer.from(hashCode(row.salt, code))
  const wanted = Buffer.from(row.code_hash)
  if (given.length === wanted.length && crypto.timingSafeEqual(given, wanted)) {
    // two logins racing with one code: one of them uses it
    const used = await app.db.updateTable('sms_codes').set({ state: 'used' }).where('id', '=', row.id).where('state', '=', 'active').executeTakeFirst()
    if (Number(used.numUpdatedRows) === 0) throw new ApiError(400, '请先获取验证码')
    return
  }
  await hitLimit(app.db, guesses, now)
  const withinMine = await hitLimit(app.db, mine, now)
  const counted = await app.db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .returning('attempts')
    .executeTakeFirstOrThrow()
  if (Number(counted.attempts) >= MAX_ATTEMPTS_ALL) {
    await app.db.updateTable('sms_codes').set({ state: 'void' }).where('id', '=', row.id).where('state', '=', 'active').execute()
  }
  const lastForMe = !withinMine || (await usedOf(app.db, mine, now)) >= mine.max
  throw new ApiError(400, lastForMe || Number(counted.attempts) >= MAX_ATTEMPTS_ALL ? '验证码错误次数过多，请重新获取' : '验证码错误')
}
