// The fare of a trip by the fare dictionary ("taxi_fare"), the same rule the rider's estimate uses: the base
// fare covers the first kilometres, each kilometre beyond at the unit price, to 0.1 yuan.
import type { DbOrTrx } from '../../db/schema.ts'
import '../dict/tables.ts'

const BASE = '1'
const BASE_KM = '2'
const PER_KM = '3'

export interface FareRule {
  baseCents: number
  baseKm: number
  perKmCents: number
}

/** The rule as the dictionary holds it; null while an amount is missing. */
export async function fareRule(db: DbOrTrx): Promise<FareRule | null> {
  const rows = await db.selectFrom('sys_dict_data').select(['dict_value', 'remark']).where('dict_type', '=', 'taxi_fare').where('status', '=', '0').execute()
  const amount = (value: string) => {
    const text = rows.find((r) => r.dict_value === value)?.remark
    const n = text === null || text === undefined || text.trim() === '' ? NaN : Number(text)
    return Number.isFinite(n) && n >= 0 ? n : null
  }
  const base = amount(BASE)
  const baseKm = amount(BASE_KM)
  const perKm = amount(PER_KM)
  if (base === null || baseKm === null || perKm === null) return null
  return { baseCents: Math.round(base * 100), baseKm, perKmCents: Math.round(perKm * 100) }
}

/** Cents for a trip of `metres`, rounded to 10 cents; null without a distance. */
export function fareCents(metres: number | null, rule: FareRule): number | null {
  if (metres === null || !Number.isFinite(metres) || metres <= 0) return null
  const beyond = Math.max(0, metres / 1000 - rule.baseKm)
  return Math.round((rule.baseCents + beyond * rule.perKmCents) / 10) * 10
}
