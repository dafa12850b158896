/*
 * Builds a database with the core migrations and only four payment migrations, fills it with rows
 * of that older shape, then runs the complete list over it and compares the resulting rows. Two
 * orders carry the two cases: A1 has a refund already recorded, A2 has only a payment attempt
 * marked as owing one.
 */
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../src/db/connection.ts'
import { coreMigrations } from '../src/db/coreMigrations.ts'
import { runMigrations } from '../src/db/migrate.ts'
import { paymentMigrations } from '../src/modules/payment/migrations.ts'
import { freshDatabase, type TestDatabase } from './harness.ts'

// A database that ran the payment tables' first four migrations, with what they held, moves on to refunds
// that are sent: nothing recorded is lost, and money kept for a refund is given back.
let database: TestDatabase
let opened: OpenedDatabase
// Optional calls, because a failure while creating or opening the database leaves one or both
// unset. The connection closes first: PostgreSQL refuses to drop a database that still has
// sessions.
afterEach(async () => {
  await opened?.close()
  await database?.drop()
})

describe('payment tables of a stored database', () => {
  it('keep the refunds made, give the trade numbers, and queue the refunds that were only kept', async () => {
    database = await freshDatabase()
    opened = openDatabase(database.config)
    const db = opened.db
    const first = paymentMigrations.slice(0, 4)
    // Pins the slice by name, so a migration inserted or moved among these fails here and not in
    // the inserts below.
    expect(first.map((m) => m.name)).toEqual(['payment-001-payable-orders', 'payment-002-attempts', 'payment-003-refunds', 'payment-004-attempt-payer'])
    await runMigrations(db, opened.kind, [...coreMigrations, ...first], 0)
    // the tables as those migrations left them
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const order = (order_no: string, status: string) => ({ order_no, type: '2', user_id: 'U1', amount_cents: 1000, body: 'x', status, prepay_id: null, prepay_expires_at: null, create_time: '2026-06-01 10:00:00', paid_at: null })
    await old.insertInto('payable_orders').values([order('A1', 'refunded'), order('A2', 'closed')]).execute()
    // A2's attempt is 'refund_due' with no row in payment_refunds, so its state is the sole record
    // of the debt.
    const attempt = (prepay_id: string, order_no: string, state: string) => ({ prepay_id, order_no, amount_cents: 1000, created_at: 5, expires_at: 10, state, transaction_id: 'T' })
    await old.insertInto('payment_attempts').values([attempt('wxold1', 'A1', 'paid'), attempt('wxold2', 'A2', 'refund_due')]).execute()
    await old.insertInto('payment_refunds').values({ order_no: 'A1', user_id: 'U1', amount_cents: 1000, reason: '用户取消订单', refund_id: 'RF1', created_at: 7 }).execute()

    // The list repeats the migrations already applied, so this call also relies on the runner
    // passing over them.
    await runMigrations(db, opened.kind, [...coreMigrations, ...paymentMigrations], 0)
    // The old attempts had no out_trade_no; each takes its own prepay_id.
    expect(await db.selectFrom('payment_attempts').select(['prepay_id', 'out_trade_no']).orderBy('prepay_id').execute()).toEqual([
      { prepay_id: 'wxold1', out_trade_no: 'wxold1' },
      { prepay_id: 'wxold2', out_trade_no: 'wxold2' },
    ])
    const refunds = await db.selectFrom('payment_refunds').select(['cause', 'order_no', 'amount_cents', 'state', 'refund_id', 'out_trade_no']).orderBy('cause').execute()
    expect(refunds).toEqual([
      { cause: 'cancel:A1', order_no: 'A1', amount_cents: 1000, state: 'success', refund_id: 'RF1', out_trade_no: null },
      { cause: 'late:wxold2', order_no: 'A2', amount_cents: 1000, state: 'pending', refund_id: null, out_trade_no: 'wxold2' },
    ])
  })
})
