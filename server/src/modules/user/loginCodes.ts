import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../http/envelope.ts'
import { addressRange } from '../../http/addressRange.ts'
import { countHit, hitLimit, unhitLimit, usedOf, type Limit } from '../../http/rateLimit.ts'
import { SMS_SEND_FAILED, SmsRefused } from '../../outside/sms.ts'
import { issueChallenge, passChallenge, type Challenge } from './challenges.ts'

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
const SMS_TOTAL_KEY = 'sms:all'

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

export interface SendOptions {
  /** a picture check the user answered: lets one send past the check an address or range has earned */
  challenge?: { id: string; answer: string }
  /** sends may ask for a picture check (the login screen shows it) */
  mayChallenge?: boolean
}

/** The send needs a picture check first; `challenge` is the one to show. */
export class ChallengeRequired extends ApiError {
  constructor(
    readonly challenge: Challenge,
    message: string,
  ) {
    super(428, message)
  }
}

const CHALLENGE_MSG = '请完成安全验证'
const CHALLENGE_WRONG = '安全验证未通过，请重新验证'

/**
 * Sends a code, when every limit lets it. Each limit is counted by one atomic statement before anything is
 * sent, so any number of instances sending at once keep it; the cheapest and most personal come first: a
 * stranger's refused send counts against their own address, not against the phone or the site.
 */
export async function sendCode(app: FastifyInstance, phone: string, purpose: string, address: string, options: SendOptions = {}): Promise<void> {
  const now = app.clock.now()
  const limits = app.settings.sms
  const busy = '请求过于频繁，请稍后再试'
  const addressLimit: Limit = { key: `sms:addr:${address}`, windowMs: HOUR, max: limits.perAddress }
  const rangeLimit: Limit = { key: `sms:range:${addressRange(address)}`, windowMs: HOUR, max: limits.perRange }
  const totalLimit: Limit = { key: SMS_TOTAL_KEY, windowMs: HOUR, max: limits.total }
  const fromAddress = await countHit(app.db, addressLimit, now)
  if (fromAddress > limits.perAddress) throw new ApiError(429, busy)
  const fromRange = await countHit(app.db, rangeLimit, now)
  if (fromRange > limits.perRange) throw new ApiError(429, busy)

  if (options.mayChallenge) {
    const total = await usedOf(app.db, totalLimit, now)
    const suspicious = fromAddress > limits.challengeAfter || fromRange > limits.rangeChallengeAfter || total >= limits.total * limits.nearTotal
    if (suspicious) {
      const given = options.challenge
      if (!given) throw new ChallengeRequired(await issueChallenge(app, address), CHALLENGE_MSG)
      if (!(await passChallenge(app, address, given.id, given.answer))) throw new ChallengeRequired(await issueChallenge(app, address), CHALLENGE_WRONG)
    }
  }

  const perHour = '验证码发送次数过多，请一小时后再试'
  const checks: [Limit, string][] = [
    // one code a minute to a phone, however many ask at once
    [{ key: `sms:gap:${phone}`, windowMs: RESEND_INTERVAL_MS, max: 1 }, '验证码发送过于频繁，请稍后再试'],
    [{ key: `sms:phone-addr:${phone}:${address}`, windowMs: HOUR, max: limits.perPhoneAndAddress }, perHour],
    [{ key: `sms:phone:${phone}`, windowMs: HOUR, max: limits.perPhone }, perHour],
    [{ key: `sms:prefix:${phone.slice(0, 7)}`, windowMs: HOUR, max: limits.perPrefix }, '短信服务繁忙，请稍后再试'],
  ]
  for (const [limit, msg] of checks) if (!(await hitLimit(app.db, limit, now))) throw new ApiError(429, msg)
  const sent = await countHit(app.db, totalLimit, now)
  if (sent > limits.total) throw new ApiError(429, '短信服务繁忙，请稍后再试')
  const alertAt = Math.ceil(limits.total * limits.nearTotal)
  if (sent === alertAt) app.log.warn({ sent, total: limits.total }, `SMS: ${sent} of the hourly ${limits.total} codes sent; sends now need a picture check`)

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
    for (const limit of [addressLimit, rangeLimit, ...checks.map(([l]) => l), totalLimit]) await unhitLimit(app.db, limit, now)
    throw new ApiError(503, SMS_SEND_FAILED)
  }
}

/**
 * Checks and uses up a code; a refusal says what the user should do. Every guess is counted before it is
 * compared (one atomic statement per limit), so guesses racing each other are held to the limits too;
 * what turns out not to be a wrong guess is given back.
 */
export async function verifyCode(app: FastifyInstance, phone: string, purpose: string, code: string, address: string): Promise<void> {
  const now = app.clock.now()
  const guesses: Limit = { key: `guess:addr:${address}`, windowMs: HOUR, max: MAX_GUESSES_PER_ADDRESS }
  if (!(await hitLimit(app.db, guesses, now))) throw new ApiError(429, '尝试次数过多，请稍后再试')
  const notAGuess = async (error: ApiError): Promise<never> => {
    await unhitLimit(app.db, guesses, now)
    throw error
  }

  const row = await app.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.state === 'used') return notAGuess(new ApiError(400, '请先获取验证码'))
  if (row.state === 'void') return notAGuess(new ApiError(400, '验证码已失效，请重新获取'))
  if (row.expires_at <= now) {
    await app.db.updateTable('sms_codes').set({ state: 'void' }).where('id', '=', row.id).execute()
    return notAGuess(new ApiError(400, '验证码已过期，请重新获取'))
  }
  const mine = await countHit(app.db, { key: `guess:code:${row.id}:${address}`, windowMs: CODE_TTL_MS, max: MAX_ATTEMPTS }, now)
  if (mine > MAX_ATTEMPTS) return notAGuess(new ApiError(400, '验证码已失效，请重新获取'))
  // the code's own count over every address: past it the code is void for everyone
  const counted = await app.db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .where('state', '=', 'active')
    .where('attempts', '<', MAX_ATTEMPTS_ALL)
    .returning('attempts')
    .executeTakeFirst()
  if (!counted) return notAGuess(new ApiError(400, '验证码已失效，请重新获取'))

  const given = Buffer.from(hashCode(row.salt, code))
  const wanted = Buffer.from(row.code_hash)
  if (given.length === wanted.length && crypto.timingSafeEqual(given, wanted)) {
    // two logins racing with one code: one of them uses it
    const used = await app.db.updateTable('sms_codes').set({ state: 'used' }).where('id', '=', row.id).where('state', '=', 'active').executeTakeFirst()
    if (Number(used.numUpdatedRows) === 0) return notAGuess(new ApiError(400, '请先获取验证码'))
    await unhitLimit(app.db, guesses, now)
    return
  }
  const attempts = Number(counted.attempts)
  if (attempts >= MAX_ATTEMPTS_ALL) {
    await app.db.updateTable('sms_codes').set({ state: 'void' }).where('id', '=', row.id).where('state', '=', 'active').execute()
  }
  throw new ApiError(400, mine >= MAX_ATTEMPTS || attempts >= MAX_ATTEMPTS_ALL ? '验证码错误次数过多，请重新获取' : '验证码错误')
}
