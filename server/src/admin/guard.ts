import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../http/envelope.ts'
import { permissionsOf, type Permission } from './permissions.ts'
import { cookieValue, csrfTokenOf, sameToken, SESSION_COOKIE, touchSession } from './sessions.ts'
import './tables.ts'

export interface AdminOperator {
  id: string
  name: string
  displayName: string
  roles: string[]
  permissions: Set<Permission>
  /** the cookie value of the session in use */
  sessionToken: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console guard on every admin route but log-in. */
    operator: AdminOperator | null
  }
  interface FastifyContextConfig {
    /** The permission an admin route needs; a route without one is refused to everyone. */
    permission?: Permission
    /** Admin routes open without a session (log-in). */
    adminPublic?: boolean
    /** Admin routes every signed-in operator may call (their own account, log-out). */
    signedInOnly?: boolean
  }
}

export const ADMIN_MSG = {
  loginRequired: '请先登录',
  forbidden: '没有此操作的权限',
  csrf: '页面已过期，请刷新后重试',
} as const

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

function parseRoles(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((r): r is string => typeof r === 'string') : []
  } catch {
    return []
  }
}

/** A change sent from a page of another origin is refused even before the CSRF token is looked at. */
function foreignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (typeof origin !== 'string' || origin === '') return false
  try {
    return new URL(origin).host !== request.headers.host
  } catch {
    return true
  }
}

/** The guard of every route under /admin/api: session, CSRF token on changes, then the route's permission. */
export function installAdminGuard(admin: FastifyInstance): void {
  admin.decorateRequest('operator', null)
  admin.addHook('onRequest', async (request) => {
    // an unknown path: let the not-found answer go out
    if (!request.routeOptions.url) return
    const config = request.routeOptions.config
    const changing = !SAFE_METHODS.has(request.method)
    if (changing && foreignOrigin(request)) throw new ApiError(403, ADMIN_MSG.csrf)
    if (config.adminPublic) return
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE)
    if (!token) throw new ApiError(401, ADMIN_MSG.loginRequired)
    const { settings, clock, db } = admin
    const operatorId = await touchSession(db, token, clock.now(), settings.consoleSession)
    if (!operatorId) throw new ApiError(401, '登录已过期，请重新登录')
    const row = await db.selectFrom('operator').selectAll().where('id', '=', operatorId).executeTakeFirst()
    if (!row || row.status !== '0') throw new ApiError(401, '账号已停用')
    if (changing) {
      const sent = request.headers['x-csrf-token']
      if (typeof sent !== 'string' || !sameToken(sent, csrfTokenOf(token, settings.consoleSecret))) throw new ApiError(403, ADMIN_MSG.csrf)
    }
    const roles = parseRoles(row.roles)
    const permissions = permissionsOf(roles)
    request.operator = { id: row.id, name: row.name, displayName: row.display_name, roles, permissions, sessionToken: token }
    // fail closed: a route that forgot to name its permission opens for no one
    if (config.permission === undefined && !config.signedInOnly) throw new ApiError(403, ADMIN_MSG.forbidden)
    if (config.permission !== undefined && !permissions.has(config.permission)) throw new ApiError(403, ADMIN_MSG.forbidden)
  })
}

export function currentOperator(request: FastifyRequest): AdminOperator {
  if (!request.operator) throw new ApiError(401, ADMIN_MSG.loginRequired)
  return request.operator
}
