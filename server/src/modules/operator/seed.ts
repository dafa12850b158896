/*
 * Creates the demo operators in development only, and only while the operator table is empty, so
 * one existing account of any name is enough to skip them all.
 */
import type { SeedContext } from '../types.ts'
import { createOperator } from './accounts.ts'
import { DEMO_OPERATOR_PASSWORD, DEMO_OPERATORS } from './demoOperators.ts'

export async function seedOperators({ db, now, settings }: SeedContext): Promise<void> {
  if (!settings.dev) return
  const existing = await db.selectFrom('operator').select('id').executeTakeFirst()
  if (existing) return
  for (const o of DEMO_OPERATORS) await createOperator(db, { ...o, password: DEMO_OPERATOR_PASSWORD }, now)
}
