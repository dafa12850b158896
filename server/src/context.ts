// What the server instance and each request carry, for every module to use with full types.
import type { Kysely } from 'kysely'
import type { DatabaseKind } from './db/connection.ts'
import type { WriteWatch } from './db/writeWatch.ts'
import type { Database } from './db/schema.ts'
import type { PaymentProvider } from './modules/payment/provider.ts'
import type { MapClient } from './outside/mapClient.ts'
import type { SmsGateway } from './outside/sms.ts'
import type { PaymentRegistry } from './modules/payment/registry.ts'
import type { WeChatPayStandIn } from './sandbox/wxpay/standIn.ts'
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
    /** this instance's writes per table, for readers that keep rows in memory */
    dbWrites: WriteWatch
    settings: ServerSettings
    clock: Clock
    /** the development outbox; tests read the codes it was given */
    smsOutbox: SmsOutbox
    /** how codes are sent: the SMS provider, or the outbox */
    smsGateway: SmsGateway
    payments: PaymentRegistry
    /** the map web service (geocoding, driving routes), or the stand-in this server serves */
    mapClient: MapClient
    /** WeChat Pay, or the stand-in that speaks its protocol; null when neither is set */
    paymentProvider: PaymentProvider | null
    /** the WeChat Pay stand-in when it is on (tests hold its notifications or make its refunds fail) */
    wxpayStandIn: WeChatPayStandIn | null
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
