import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { fail } from '../../http/envelope.ts'
import '../feedback/tables.ts'
import '../files/tables.ts'
import '../invoice/tables.ts'
import '../oftenAddress/tables.ts'
import '../oftenUser/tables.ts'
import '../coupon/tables.ts'
import '../parking/tables.ts'
import '../rental/tables.ts'
import '../repair/tables.ts'
import '../taxi/tables.ts'
import '../userVehicle/tables.ts'
import './tables.ts'

/**
 * What closing an account removes or anonymises, area by area; orders stay as records of an anonymous
 * account. An area that keeps personal data of a user adds its one entry here.
 */
export const ACCOUNT_ERASERS: ((trx: Transaction<Database>, userId: string) => Promise<unknown>)[] = [
  // a trip under way still needs its rider's and driver's contact: it ends first
  async (trx, userId) => {
    const open = await trx
      .selectFrom('taxi_order')
      .select('id')
      .where((eb) => eb.or([eb('rider_user_id', '=', userId), eb('driver_user_id', '=', userId)]))
      .where('order_status', 'in', [1, 2])
      .executeTakeFirst()
    if (open) throw fail(400, '您有未完成的打车订单，请完成或取消后再注销')
  },
  (trx, userId) => trx.updateTable('taxi_order').set({ user_nickname: '已注销用户', phone_number: '' }).where('rider_user_id', '=', userId).execute(),
  (trx, userId) => trx.updateTable('taxi_order').set({ driver_phone: null }).where('driver_user_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('user_identity').where('user_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('identity_image').where('user_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('often_user').where('user_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('often_address').where('user_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('user_vehicle').where('user_id', '=', userId).execute(),
  (trx, userId) => trx.deleteFrom('user_coupon').where('user_id', '=', userId).execute(),
  (trx, userId) => trx.updateTable('rental_order').set({ renter_name: '已注销用户', renter_phone: '' }).where('user_id', '=', userId).execute(),
  (trx, userId) =>
    trx.updateTable('vehicle_service_order').set({ contact_phone: '', take_address: '', return_address: '', fault_description: null }).where('user_id', '=', userId).execute(),
  // the user's uploads (the avatar) are no longer served to anyone
  (trx, userId) => trx.updateTable('oss_files').set({ personal: 1 }).where('user_id', '=', userId).execute(),
  (trx, userId) => trx.updateTable('month_card').set({ owner_name: '已注销用户', owner_phone: '' }).where('user_id', '=', userId).execute(),
  // an invoice not issued yet is not issued for a closed account; every request keeps only what was invoiced
  (trx, userId) => trx.updateTable('invoice_log').set({ status: 'withdrawn' }).where('user_id', '=', userId).where('status', '=', 'pending').execute(),
  (trx, userId) =>
    trx
      .updateTable('invoice_log')
      .set({ taker_email: '', buyer_name: '', buyer_taxpayer_num: null, buyer_address: null, buyer_tel: null, buyer_bank_name: null, buyer_bank_account: null })
      .where('user_id', '=', userId)
      .execute(),
  (trx, userId) => trx.deleteFrom('feedback').where('user_id', '=', userId).execute(),
]
