/*
 * Builds the invoice_log table in two steps, which must keep their order because the second alters
 * the table the first creates. A row starts with the request's details and is later updated in
 * place when it is issued or refused.
 */
import type { Migration } from '../../db/migrate.ts'
import './tables.ts'

export const invoiceMigrations: Migration[] = [
  {
    name: 'invoice-001-invoice-log',
    // The unique order_no is also the conflict target of the application route's upsert, which
    // fails without it. photo and issued_at are nullable because they stay empty until issuing.
    async up(db) {
      await db.schema
        .createTable('invoice_log')
        .addColumn('id', 'text', (c) => c.primaryKey())
        // one invoice per order, whoever asks twice at once
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('order_type', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('invoice_issue_kind_code', 'text', (c) => c.notNull())
        .addColumn('taker_email', 'text', (c) => c.notNull())
        .addColumn('buyer_name', 'text', (c) => c.notNull())
        .addColumn('buyer_taxpayer_num', 'text')
        .addColumn('buyer_address', 'text')
        .addColumn('buyer_tel', 'text')
        .addColumn('buyer_bank_name', 'text')
        .addColumn('buyer_bank_account', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('photo', 'text')
        .addColumn('issue_after', 'bigint', (c) => c.notNull())
        .addColumn('issued_at', 'bigint')
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('invoice_log_pending').on('invoice_log').columns(['status', 'issue_after']).execute()
    },
  },
  {
    name: 'invoice-002-refusals',
    // Both columns are nullable, so rows from before this step remain valid; handled_by is filled
    // on issuing too.
    async up(db) {
      await db.schema.alterTable('invoice_log').addColumn('refuse_reason', 'text').execute()
      await db.schema.alterTable('invoice_log').addColumn('handled_by', 'text').execute()
    },
  },
]
