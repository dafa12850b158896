// Business configuration of rentals kept in the data dictionaries, read when an order is placed.
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { parseMoney } from '../../http/money.ts'
import '../dict/tables.ts'
import type { DeliveryTerms } from './pricing.ts'

async function typeRemark(db: DbOrTrx, dictType: string): Promise<string | null> {
  const row = await db.selectFrom('sys_dict_type').select(['remark', 'status']).where('dict_type', '=', dictType).executeTakeFirst()
  return row && row.status === '0' ? row.remark : null
}

async function itemRemark(db: DbOrTrx, dictType: string, value: string): Promise<string | null> {
  const row = await db
    .selectFrom('sys_dict_data')
    .select(['remark'])
    .where('dict_type', '=', dictType)
    .where('dict_value', '=', value)
    .where('status', '=', '0')
    .executeTakeFirst()
  return row?.remark ?? null
}

/** The branch where cars are picked up and returned. */
export async function branchAddress(db: DbOrTrx): Promise<string> {
  const address = (await typeRemark(db, 'rental_address'))?.trim()
  if (!address) throw new ApiError(400, '请选择取车地点')
  return address
}

export async function depositCents(db: DbOrTrx): Promise<number> {
  const cents = parseMoney((await typeRemark(db, 'car_deposit')) ?? '')
  if (cents === null || cents < 0) throw new ApiError(500, '租车押金未配置，请联系客服')
  return cents
}

/** js_serve: item 1 the free distance in km, item 3 the price per km (also the fixed addend). */
export async function deliveryTerms(db: DbOrTrx): Promise<DeliveryTerms> {
  const freeKm = Number((await itemRemark(db, 'js_serve', '1')) ?? NaN)
  const rateCents = parseMoney((await itemRemark(db, 'js_serve', '3')) ?? '')
  if (!Number.isFinite(freeKm) || freeKm < 0 || rateCents === null || rateCents < 0) throw new ApiError(500, '送车上门服务未配置，请联系客服')
  return { freeKm, rateCents }
}
