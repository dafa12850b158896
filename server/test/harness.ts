import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { InjectOptions } from 'fastify'
import crypto from 'node:crypto'
import pg from 'pg'
import { buildServer, type OrvenaServer, type ServerOptions } from '../src/app.ts'
import type { DatabaseConfig } from '../src/db/connection.ts'
import { DEV_CLIENT_ID } from '../src/settings.ts'

export const CLIENT_ID = DEV_CLIENT_ID
export const MAP_KEY = 'ORVNA-DEV00-LOCAL-SANDB-OXKEY-00001'
export const RIDER_PHONE = '13800000001'
export const DRIVER_PHONE = '13900000002'

export interface Reply<T = any> {
  status: number
  body: T
  headers: Record<string, unknown>
  raw: Buffer
}

export interface CallOptions {
  token?: string
  headers?: Record<string, string>
  /** false: no clientId header */
  clientId?: string | false
}

export interface Harness {
  server: OrvenaServer
  /** the server's clock, moved by tests */
  clock: { now: number; advance(ms: number): void }
  uploadDir: string
  get<T = any>(url: string, options?: CallOptions): Promise<Reply<T>>
  post<T = any>(url: string, payload?: unknown, options?: CallOptions): Promise<Reply<T>>
  inject(options: InjectOptions): Promise<Reply>
  tokenFor(phone: string): Promise<string>
  close(): Promise<void>
}

/** Set by the test runner to run the whole suite on PostgreSQL: every server then gets a schema of its own. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || ''

export interface TestDatabase {
  config: DatabaseConfig
  drop(): Promise<void>
}

/** A fresh, empty database for one test server: in-memory SQLite, or a new schema on the test PostgreSQL. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { config: { kind: 'sqlite', file: ':memory:' }, drop: async () => {} }
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  return {
    config: { kind: 'postgres', url: TEST_DATABASE_URL, schema, poolSize: 4 },
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL })
      await c.connect()
      await c.query(`drop schema if exists ${schema} cascade`)
      await c.end()
    },
  }
}

export async function startServer(options: ServerOptions = {}): Promise<Harness> {
  const clock = {
    now: Date.parse('2026-06-01T02:00:00Z'),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-test-uploads-'))
  const ownDatabase = options.database || options.databaseFile ? null : await freshDatabase()
  const server = await buildServer({
    logger: false,
    now: () => clock.now,
    ...(ownDatabase ? { database: ownDatabase.config } : {}),
    ...options,
    settings: { uploadDir, dev: false, paymentSandbox: true, ...options.settings },
  })

  const inject = async (o: InjectOptions): Promise<Reply> => {
    const res = await server.inject(o)
    let body: unknown = res.body
    try {
      body = JSON.parse(res.body)
    } catch {
      // not JSON: keep the text
    }
    return { status: res.statusCode, body, headers: res.headers as Record<string, unknown>, raw: res.rawPayload }
  }

  const headersFor = (o: CallOptions = {}) => {
    const h: Record<string, string> = { ...o.headers }
    if (o.clientId !== false) h.clientid = o.clientId ?? CLIENT_ID
    if (o.token) h.authorization = `Bearer ${o.token}`
    return h
  }

  return {
    server,
    clock,
    uploadDir,
    get: (url, o) => inject({ method: 'GET', url, headers: headersFor(o) }),
    post: (url, payload, o) =>
      inject({ method: 'POST', url, headers: headersFor(o), ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }) }),
    inject,
    tokenFor: (phone) => server.issueTokenForPhone(phone),
    async close() {
      await server.close()
      await ownDatabase?.drop()
      fs.rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** A multipart body with one file part. */
export function multipartFile(field: string, filename: string, contentType: string, bytes: Buffer) {
  const boundary = '----orvenaTestBoundary7MA4YWxk'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Smallest files of each accepted kind (their leading bytes are what counts). */
export const IMAGES = {
  png: Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
    'hex',
  ),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])]),
  gif: Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 0)]),
  webp: Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(28, 0)]),
}

export const CHINESE = /[\u4e00-\u9fa5]/

/** Logger options that keep the server's log lines (JSON texts) in `lines`. */
export function logTo(lines: string[]) {
  return { level: 'info', stream: { write: (line: string) => void lines.push(line) } }
}

/** The reasons of the refusals of a kept log: on their request's line, or on a line of their own. */
export function refusalReasons(lines: readonly string[]): string[] {
  return lines
    .map((l) => JSON.parse(l) as { reason?: unknown })
    .filter((e) => typeof e.reason === 'string')
    .map((e) => e.reason as string)
}
