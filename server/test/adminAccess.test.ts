/*
 * Checks the console's access rules against the server's own route table, so a new route under
 * /admin/api/ is covered without being listed here. One server and one operator per role are set
 * up once and shared. Routes are checked for a declared rule, then called without a session, then
 * called as each role, with the status compared to ROLE_PERMISSIONS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROLE_NAMES, ROLE_PERMISSIONS, type Permission } from '../src/admin/permissions.ts'
import { operatorsOfEveryRole, signIn } from './adminSupport.ts'
import { startServer, type Harness } from './harness.ts'

let h: Harness
let names: Awaited<ReturnType<typeof operatorsOfEveryRole>>

beforeAll(async () => {
  h = await startServer()
  names = await operatorsOfEveryRole(h)
})
afterAll(() => h.close())

const adminRoutes = () =>
  h.server.routeTable
    .filter((r) => r.url.startsWith('/admin/api/') && r.method !== 'OPTIONS')
    // log-out last: it ends the session the other calls use
    .sort((a, b) => Number(a.method === 'DELETE' && a.url === '/admin/api/session') - Number(b.method === 'DELETE' && b.url === '/admin/api/session'))

/**
 * Fills :id and :ids with a fixed number: /admin/api/users/:id/status becomes
 * /admin/api/users/1980000000000000001/status.
 */
const concrete = (url: string) => url.replace(/:ids?\b/g, '1980000000000000001')

describe('every admin route with every role', () => {
  it('declares who may call it', () => {
    const routes = adminRoutes()
    // Without this floor, a filter that matched nothing would let the loops pass having checked
    // nothing.
    expect(routes.length).toBeGreaterThan(20)
    for (const r of routes) expect(r.permission !== undefined || r.adminPublic || r.signedInOnly, `${r.method} ${r.url}`).toBeTruthy()
  })

  it('refuses every route but log-in without a session', async () => {
    for (const r of adminRoutes().filter((r) => !r.adminPublic)) {
      const reply = await h.inject({ method: r.method as 'GET', url: concrete(r.url), payload: r.method === 'GET' ? undefined : {} })
      expect(reply.status, `${r.method} ${r.url}`).toBe(401)
    }
  })

  it.each(ROLE_NAMES)('gives %s exactly the routes of its permissions', async (role) => {
    const session = await signIn(h, names.get(role) as string)
    const granted = new Set<Permission>(ROLE_PERMISSIONS[role])
    for (const r of adminRoutes().filter((r) => !r.adminPublic)) {
      const reply = await session.call(r.method as 'GET', concrete(r.url), r.method === 'GET' ? undefined : {})
      const allowed = r.signedInOnly || granted.has(r.permission as Permission)
      // An empty body or a made-up id may still earn another error status; only 401 and 403 count
      // as refusal.
      if (allowed) expect([401, 403], `${role} ${r.method} ${r.url}: ${JSON.stringify(reply.body)}`).not.toContain(reply.status)
      else expect(reply.status, `${role} ${r.method} ${r.url}`).toBe(403)
    }
  })
})
