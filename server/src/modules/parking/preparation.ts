import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { retryOnConflict } from '../../db/conflicts.ts'
import { findOrderByNo } from './parkingOrderQueries.ts'
import { owedCents } from './stayFees.ts'
import { syncPayable } from './stays.ts'

/** Before a plate's open order is paid: its payment row is set to what the stay owes at this moment. */
export async function refreshParkingPayable(db: Kysely<Database>, orderNo: string, now: number): Promise<void> {
  const order = await findOrderByNo(db, orderNo)
  if (!order || order.order_status !== '1' || !order.stay_id) return
  await retryOnConflict(() =>
    db.transaction().execute(async (trx) => {
      const fresh = await findOrderByNo(trx, orderNo)
      if (!fresh || fresh.order_status !== '1') return
      const [cents] = await owedCents(trx, [fresh], now)
      await syncPayable(trx, fresh, cents, now)
      await trx.updateTable('parking_order').set({ order_amount_cents: cents }).where('order_no', '=', orderNo).where('order_status', '=', '1').execute()
    }),
  )
}
