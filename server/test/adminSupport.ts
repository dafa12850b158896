/*
 * Creates operators and signs them in over the real log-in route for the admin tests. signIn turns
 * the reply into a ConsoleSession whose call adds the cookie and CSRF token to every request.
 */
import type { InjectOptions } from 'fastify'
import { ROLE_NAMES, type RoleName } from '../src/admin/permissions.ts'
import { createOperator } from '../src/modules/operator/accounts.ts'
import type { Harness, Reply } from './harness.ts'

export const OPERATOR_PASSWORD = 'Test-operator-9'

export interface ConsoleSession {
  cookie: string
  csrf: string
  call(method: InjectOptions['method'], url: string, payload?: unknown, headers?: Record<string, string>): Promise<Reply>
}

export async function addOperator(h: Harness, name: string, roles: RoleName[]): Promise<string> {
  // Uses the harness clock, the one the tests advance.
  return createOperator(h.server.db, { name, password: OPERATOR_PASSWORD, roles }, h.clock.now)
}

export function cookieOf(reply: Reply): string {
  const header = reply.headers['set-cookie']
  // The header may be a list, a single string or absent; absent gives an empty string.
  const first = Array.isArray(header) ? String(header[0]) : String(header ?? '')
  return first.split(';')[0]
}

/**
 * The address is a parameter because failures are counted by address as well as by account.
 */
export function consoleLogin(h: Harness, name: string, password = OPERATOR_PASSWORD, ip = '10.0.0.1'): Promise<Reply> {
  return h.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password }, remoteAddress: ip })
}

export async function signIn(h: Harness, name: string, password = OPERATOR_PASSWORD): Promise<ConsoleSession> {
  const reply = await consoleLogin(h, name, password)
  // Fails here, with the server's answer, instead of in a later assertion.
  if (reply.status !== 200) throw new Error(`log-in of ${name} failed: ${JSON.stringify(reply.body)}`)
  const cookie = cookieOf(reply)
  const csrf = reply.body.data.csrfToken as string
  return {
    cookie,
    csrf,
    // Extra headers are spread last, so a caller can replace any default.
    call: (method, url, payload, headers = {}) =>
      h.inject({
        method,
        url,
        headers: { cookie, 'x-csrf-token': csrf, ...headers },
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      }),
  }
}

/** One operator per role, named after its position: role0 is the super administrator. */
export async function operatorsOfEveryRole(h: Harness): Promise<Map<RoleName, string>> {
  const names = new Map<RoleName, string>()
  for (const [i, role] of ROLE_NAMES.entries()) {
    await addOperator(h, `role${i}`, [role])
    names.set(role, `role${i}`)
  }
  return names
}
