import type { DbOrTrx } from '../../db/schema.ts'
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { describeFeeRule, feeRuleSchema, type FeeRule } from './feeRule.ts'
import './tables.ts'

/**
 * Gives a car park a new fee rule: stays that enter from now on are charged by it, stays already inside
 * keep theirs. The finder's text is written from the rule in the same transaction.
 */
export async function setFeeRule(db: DbOrTrx, parkId: string, rule: FeeRule, now: number, id = newId()): Promise<string> {
  const checked = feeRuleSchema.parse(rule)
  await db.insertInto('park_fee_rule').values({ id, park_id: parkId, rule: JSON.stringify(checked), create_time: formatDateTime(now) }).execute()
  await db.updateTable('park_info').set({ fee_rule_id: id, fee_standard: describeFeeRule(checked) }).where('id', '=', parkId).execute()
  return id
}

// A rule row never changes (a change is a new row), so its parsed form may be kept by every instance.
const parsed = new Map<string, FeeRule>()
const KEPT_RULES = 2_000

/** The rules of these ids, parsed. */
export async function rulesById(db: DbOrTrx, ids: string[]): Promise<Map<string, FeeRule>> {
  const unique = [...new Set(ids)]
  const found = new Map<string, FeeRule>()
  const missing = unique.filter((id) => {
    const rule = parsed.get(id)
    if (rule) found.set(id, rule)
    return !rule
  })
  if (missing.length === 0) return found
  const rows = await db.selectFrom('park_fee_rule').select(['id', 'rule']).where('id', 'in', missing).execute()
  if (parsed.size > KEPT_RULES) parsed.clear()
  for (const r of rows) {
    const rule = feeRuleSchema.parse(JSON.parse(r.rule))
    parsed.set(r.id, rule)
    found.set(r.id, rule)
  }
  return found
}
