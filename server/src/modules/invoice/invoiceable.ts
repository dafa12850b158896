// Which orders a user may have invoiced, and for how much: the user's own completed orders that were paid.
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { parkingOrdersOfUser } from '../parking/parkingOrderQueries.ts'
import '../rental/tables.ts'
import { BILL } from '../repair/bill.ts'
import '../repair/tables.ts'

export interface InvoiceableOrder {
  orderType: string
  service: string
  amountCents: number
}

interface Found {
  orderType: string
  service: string
  status: string
  amountCents: number | null
}

async function findOwnOrder(db: DbOrTrx, userId: string, orderNo: string): Promise<Found | undefined> {
  const parking = await parkingOrdersOfUser(db, userId)
    .select(['parking_order.order_status as status', 'parking_order.order_amount_cents as cents'])
    .where('parking_order.order_no', '=', orderNo)
    .executeTakeFirst()
  if (parking) return { orderType: '1', service: '停车服务', status: parking.status, amountCents: Number(parking.cents) }
  const rental = await db
    .selectFrom('rental_order')
    .select(['order_status', 'pay_cents', 'deposit_cents', 'deposit_pay_method', 'extras_cents'])
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // the deposit paid with the order is given back, not charged; what the return cost (taken from the deposit
  // or paid on top of it) is charged
  if (rental) {
    const amountCents = rental.pay_cents - (rental.deposit_pay_method === '2' ? rental.deposit_cents : 0) + (rental.extras_cents ?? 0)
    return { orderType: '2', service: '汽车租赁服务', status: rental.order_status, amountCents }
  }
  const hire = await db.selectFrom('package_order').select(['order_status', 'pay_cents']).where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
  if (hire) return { orderType: '5', service: '配驾包车服务', status: hire.order_status, amountCents: hire.pay_cents }
  const service = await db
    .selectFrom('vehicle_service_order')
    .select(['order_status', 'pay_cents', 'service_type', 'bill_cents', 'bill_status'])
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (service?.service_type === '1') return { orderType: '6', service: '机动车年审服务', status: service.order_status, amountCents: service.pay_cents }
  // a repair is paid by its bill, once the work is known
  if (service) return { orderType: '7', service: '汽车维修服务', status: service.order_status, amountCents: service.bill_status === BILL.paid ? (service.bill_cents ?? null) : null }
  return undefined
}

/** The order the user may invoice, or the reason they may not. */
export async function invoiceableOrder(db: DbOrTrx, userId: string, orderNo: string): Promise<InvoiceableOrder> {
  const order = await findOwnOrder(db, userId, orderNo)
  if (!order) throw new ApiError(404, '订单不存在')
  if (order.status !== '3') throw new ApiError(400, '订单完成后才能开票')
  if (!order.amountCents || order.amountCents <= 0) throw new ApiError(400, '该订单无需支付，无法开票')
  return { orderType: order.orderType, service: order.service, amountCents: order.amountCents }
}

export async function serviceOfOrder(db: DbOrTrx, userId: string, orderNo: string): Promise<string> {
  return (await findOwnOrder(db, userId, orderNo))?.service ?? '出行服务'
}
