import type { Generated, Kysely, Transaction } from 'kysely'

// Column names are snake case; routes map them to the API's camel-case fields.
// Times that are compared (expiries) are epoch milliseconds; times that are shown are China-time texts.

export interface MetaTable {
  key: string
  value: string
}

export interface MigrationsTable {
  name: string
  applied_at: string
}

export interface UsersTable {
  id: string
  phone: string
  nick_name: string
  real_name: string | null
  head_pic: string | null
  email: string | null
  /** dictionary "sys_user_sex" */
  sex: string
  /** 1 rider, 3 taxi driver */
  role: number
  /** "0" active, "1" disabled */
  status: string
  real_name_authentication: number
  id_card: string | null
  /** 1: a driver who stands in for colleagues */
  is_relief: number
  driver_address: string | null
  create_time: string
  update_time: string
}

export interface AuthTokensTable {
  token_hash: string
  user_id: string
  client_id: string
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  /** "active", "used" or "void" */
  state: string
}

export interface RateLimitsTable {
  key: string
  window_start: number
  count: number
}

export interface SmsChallengesTable {
  id: string
  /** the address the picture was given to; only it may answer */
  address: string
  salt: string
  answer_hash: string
  expires_at: number
  /** "open" or "used" */
  state: string
}

/**
 * Every table of the database. Business modules add their tables by augmenting this interface
 * from their own `tables.ts`:
 *
 *   declare module '../../db/schema.ts' { interface Database { park_info: ParkInfoTable } }
 */
export interface Database {
  meta: MetaTable
  migrations: MigrationsTable
  users: UsersTable
  auth_tokens: AuthTokensTable
  sms_codes: SmsCodesTable
  rate_limits: RateLimitsTable
  sms_challenges: SmsChallengesTable
}

export type Db = Kysely<Database>
/** A database handle or an open transaction: helpers that write accept either. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>
