import crypto from 'node:crypto'
import type { DbOrTrx } from '../db/schema.ts'
import './tables.ts'

export const SESSION_COOKIE = 'orvena_console'
/** The cookie goes only to the console's own routes. */
export const SESSION_COOKIE_PATH = '/admin/api'

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

export interface SessionLifetimes {
  idleMs: number
  absoluteMs: number
}

export async function startSession(
  db: DbOrTrx,
  operatorId: string,
  now: number,
  lifetimes: SessionLifetimes,
  client: { ip: string; userAgent: string },
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('operator_session')
    .values({
      id_hash: sha256(token),
      operator_id: operatorId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + lifetimes.absoluteMs,
      ip: client.ip.slice(0, 64),
      user_agent: client.userAgent.slice(0, 255),
    })
    .execute()
  return token
}

/**
 * The operator of a live session, moving its idle deadline on. One conditional update: a session past
 * either lifetime is not touched and opens nothing.
 */
export async function touchSession(db: DbOrTrx, token: string, now: number, lifetimes: SessionLifetimes): Promise<string | null> {
  const row = await db
    .updateTable('operator_session')
    .set({ last_seen_at: now })
    .where('id_hash', '=', sha256(token))
    .where('last_seen_at', '>', now - lifetimes.idleMs)
    .where('expires_at', '>', now)
    .returning('operator_id')
    .executeTakeFirst()
  return row?.operator_id ?? null
}

export async function endSession(db: DbOrTrx, token: string): Promise<void> {
  await db.deleteFrom('operator_session').where('id_hash', '=', sha256(token)).execute()
}

/** Ends every session of an operator except, when given, the one in use. */
export async function endOtherSessions(db: DbOrTrx, operatorId: string, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('operator_session').where('operator_id', '=', operatorId)
  if (keepToken) q = q.where('id_hash', '!=', sha256(keepToken))
  await q.execute()
}

/**
 * The CSRF token of a session: derived from the cookie value, so it needs no storage, and a page of
 * another origin can neither read the cookie nor compute it.
 */
export function csrfTokenOf(sessionToken: string, secret: string): string {
  return crypto.createHmac('sha256', secret).update(`csrf:${sessionToken}`).digest('base64url')
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) {
      const value = part.slice(i + 1).trim()
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : null
    }
  }
  return null
}

export function sessionCookie(token: string, secure: boolean, maxAgeSeconds: number): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    `Path=${SESSION_COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ')
}
