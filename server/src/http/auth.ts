import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthUser } from '../context.ts'
import { preparedQuery } from '../db/preparedQuery.ts'
import type { DbOrTrx } from '../db/schema.ts'
import { ApiError, MSG } from './envelope.ts'

export const DRIVER_ROLE = 3
export const RIDER_ROLE = 1

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Issues a random token; only its hash is stored. */
export async function issueToken(
  db: DbOrTrx,
  userId: string,
  clientId: string,
  now: number,
  ttlSeconds: number,
): Promise<{ token: string; expiresAt: number }> {
  const token = crypto.randomBytes(32).toString('hex')
  const expiresAt = now + ttlSeconds * 1000
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, client_id: clientId, created_at: now, expires_at: expiresAt })
    .execute()
  return { token, expiresAt }
}

const BEARER = /^Bearer ([0-9a-f]{64})$/

/** The token of an Authorization header, or null when it is not one of ours. */
export function bearerToken(header: string | undefined): string | null {
  const m = header ? BEARER.exec(header.trim()) : null
  return m ? m[1] : null
}

/** Ends one login: the token no longer opens any route. */
export async function revokeToken(db: DbOrTrx, token: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every login of a user (phone change, account closing). */
export async function revokeUserTokens(db: DbOrTrx, userId: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute()
}

// asked on every call of a signed-in user
const tokenOwner = preparedQuery(['hash'], (db, v: { hash: string }) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['users.id', 'users.phone', 'users.role', 'users.nick_name', 'users.status', 'auth_tokens.client_id', 'auth_tokens.expires_at'])
    .where('auth_tokens.token_hash', '=', v.hash),
)

async function userOfToken(app: FastifyInstance, header: string | undefined, clientId: string): Promise<AuthUser> {
  if (!header) throw new ApiError(401, MSG.loginRequired)
  const token = bearerToken(header)
  if (!token) throw new ApiError(401, MSG.loginExpired)
  const [row] = await tokenOwner(app.db, { hash: hashToken(token) })
  if (!row || row.expires_at <= app.clock.now() || row.client_id !== clientId) throw new ApiError(401, MSG.loginExpired)
  if (row.status !== '0') throw new ApiError(403, '账号已停用，请联系客服')
  return { id: row.id, phone: row.phone, role: row.role, nickName: row.nick_name }
}

/**
 * The guard of every /api route: the client id first, then the token for routes that need a user.
 * The acting user is always the token's user; no handler reads a user id from the request.
 */
export function installApiGuard(api: FastifyInstance): void {
  api.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config
    if (config.clientIdExempt) return
    const clientId = request.headers.clientid
    if (typeof clientId !== 'string' || clientId !== api.settings.clientId) throw new ApiError(401, MSG.clientInvalid)
    const mode = config.auth ?? 'user'
    if (mode === 'public') return
    const header = request.headers.authorization
    request.user = await userOfToken(api, typeof header === 'string' ? header : undefined, clientId)
    if (mode === 'driver' && request.user.role !== DRIVER_ROLE) throw new ApiError(403, '仅出租车司机可用')
  })
}

/** The user of a guarded route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(401, MSG.loginRequired)
  return request.user
}
