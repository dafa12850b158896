// What the server instance and each request carry, for every module to use with full types.
import type { Kysely } from 'kysely'
import type { DatabaseKind } from './db/connection.ts'
import type { Database } from './db/schema.ts'
import type { PaymentRegistry } from './modules/payment/registry.ts'
import type { SmsOutbox } from './sandbox/sms.ts'
import type { ServerSettings } from './settings.ts'
import type { Sweeps } from './sweeps.ts'

export interface Clock {
  /** Epoch milliseconds. Tests move it to cross expiries. */
  now(): number
}

export interface AuthUser {
  id: string
  phone: string
  role: number
  nickName: string
}

/**
 * Who may call a route under /api: "user" (the default: a valid token), "driver" (a valid token of a
 * taxi driver) or "public" (anyone with the client id; a token is then not looked at).
 */
export type AuthMode = 'user' | 'driver' | 'public'

/** A registered route with what its guard reads. */
export interface RouteEntry {
  method: string
  url: string
  permission?: string
  adminPublic?: boolean
  signedInOnly?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    dbKind: DatabaseKind
    settings: ServerSettings
    clock: Clock
    smsOutbox: SmsOutbox
    payments: PaymentRegistry
    /** Timed work; a module registers its sweeps (expiring unpaid orders) in its routes plugin. */
    sweeps: Sweeps
    /** Method and path of every route, in the order they were registered. */
    routeTable: RouteEntry[]
    /** A real token for this phone's account, registering the number when it is new (tests, e2e). */
    issueTokenForPhone(phone: string): Promise<string>
  }
  interface FastifyRequest {
    /** Set by the /api guard for "user" and "driver" routes. */
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    auth?: AuthMode
    /** Files that image views load directly: no clientId header can be sent with them. */
    clientIdExempt?: boolean
  }
}
