/*
 * Fills a database with two drivers and a demo rider's inspections and repairs, dated relative to
 * the seed time so that they look recent whenever it runs. A table of short order descriptions is
 * expanded into full rows, with a payable order for the unpaid inspection and the used coupon tied
 * to the order that took it. The completed repair then gets its paid bill, which finds its order
 * by a fixed id, so the order of the table matters. The coupon must already be in the database
 * when this runs.
 */
import { formatDateTime } from '../../http/time.ts'
import { createPayableOrder } from '../payment/orders.ts'
import { UNPAID_HOLD_MS } from '../rental/models.ts'
import { DEMO_RIDER_ID } from '../user/demoUsers.ts'
import '../coupon/tables.ts'
import type { SeedContext } from '../types.ts'
import { priceBill, REPAIR_BILL_TYPE } from './bill.ts'
import { DRIVE_TO_WORKSHOP, INSPECTION_ORDER_TYPE } from './orders.ts'
import type { VehicleServiceOrderTable } from './tables.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR
const STATION = '云澜机动车检测站（云台区云台路66号）'
const HOME = '四川省云澜市锦溪区锦溪大道99号'
const OFFICE = '四川省云澜市青岚区星汇路66号天汇购物中心'
const QINCHUAN = { id: '1980610000000000101', car_model: '比亚迪 秦PLUS DM-i', license_plate: '川AF52810', energy_type: '5', usage_nature: '1', register_time: '2023-04-18' }
const LAVIDA = { id: '1980610000000000102', car_model: '大众 朗逸', license_plate: '川A8K2M6', energy_type: '1', usage_nature: '1', register_time: '2019-09-06' }
/** a used coupon of the demo rider's, taken by the completed inspection below */
const USED_COUPON = '1983000000000000012'

/**
 * A compact description of one order. Without feeCents the order has no total and no amount to
 * pay, which is how the repairs are written.
 */
interface DemoOrder {
  no: string
  type: '1' | '2'
  vehicle: typeof QINCHUAN
  status: '1' | '2' | '3' | '4'
  method: '1' | '2'
  /** hours from now of the visit; of the booking, minus */
  visitIn: number
  /**
   * Hours before the seed time. The unpaid inspection uses 0.1, six minutes ago, so its half hour
   * to pay is still running and the first sweep does not cancel it.
   */
  bookedAgo: number
  take?: string
  back?: string
  fault?: string
  feeCents?: number
  couponId?: string
  discountCents?: number
}

// Every state of both kinds for the demo rider; a repair is never unpaid, it is only booked.
const ORDERS: DemoOrder[] = [
  { no: 'JC20260101000000000001', type: '1', vehicle: LAVIDA, status: '1', method: '2', visitIn: 50, bookedAgo: 0.1, feeCents: 18000 },
  { no: 'JC20260101000000000002', type: '1', vehicle: QINCHUAN, status: '2', method: '1', visitIn: 26, bookedAgo: 20, take: HOME, back: OFFICE, feeCents: 20000 },
  { no: 'JC20260101000000000003', type: '1', vehicle: LAVIDA, status: '3', method: '2', visitIn: -30 * 24, bookedAgo: 32 * 24, feeCents: 18000, couponId: USED_COUPON, discountCents: 1000 },
  { no: 'JC20260101000000000004', type: '1', vehicle: QINCHUAN, status: '4', method: '2', visitIn: -5 * 24, bookedAgo: 6 * 24, feeCents: 20000 },
  { no: 'WX20260101000000000001', type: '2', vehicle: QINCHUAN, status: '2', method: '1', visitIn: 30, bookedAgo: 2, take: HOME, back: HOME, fault: '空调制冷效果差，出风口有异味' },
  { no: 'WX20260101000000000002', type: '2', vehicle: LAVIDA, status: '3', method: '2', visitIn: -12 * 24, bookedAgo: 14 * 24, fault: '刹车时有异响，需检查刹车片' },
  { no: 'WX20260101000000000003', type: '2', vehicle: LAVIDA, status: '4', method: '2', visitIn: -2 * 24, bookedAgo: 3 * 24, fault: '仪表盘发动机故障灯亮起' },
]

export async function seedRepairOrders({ db, now }: SeedContext): Promise<void> {
  // The drivers are only there to be chosen: each demo order is seeded with a null driver_id.
  for (const [i, [name, phone]] of [['孙师傅', '13900000011'], ['周师傅', '13900000012']].entries()) {
    await db.insertInto('repair_driver').values({ id: `19870000000000000${String(i + 1).padStart(2, '0')}`, name, phone, create_time: formatDateTime(now) }).execute()
  }
  // The position in ORDERS becomes the last two digits of the id: the sixth entry gets
  // 1984000000000000006, the id seedPaidBill updates. Add new entries at the end, or that bill
  // lands on another order.
  for (const [i, o] of ORDERS.entries()) {
    const created = now - o.bookedAgo * HOUR
    // Used where an entry names no addresses. A repair then carries the same text a real booking
    // stores when the customer drives to the workshop.
    const atStation = o.type === '1' ? STATION : DRIVE_TO_WORKSHOP
    // The completed inspection with the coupon pays 18000 - 1000 = 17000 cents. An absent fee
    // gives null and not 0, since a repair has no price at booking.
    const pay = o.feeCents === undefined ? null : o.feeCents - (o.discountCents ?? 0)
    const row: VehicleServiceOrderTable = {
      id: `19840000000000000${String(i + 1).padStart(2, '0')}`,
      order_no: o.no,
      user_id: DEMO_RIDER_ID,
      service_type: o.type,
      vehicle_id: o.vehicle.id,
      car_model: o.vehicle.car_model,
      license_plate: o.vehicle.license_plate,
      energy_type: o.vehicle.energy_type,
      usage_nature: o.vehicle.usage_nature,
      register_time: o.vehicle.register_time,
      service_method: o.method,
      contact_phone: '13800000001',
      // whole hours, on the minute the picker offers
      appointment_time: formatDateTime(Math.round((now + o.visitIn * HOUR) / HOUR) * HOUR).slice(0, 16),
      take_address: o.take ?? atStation,
      return_address: o.back ?? atStation,
      fault_description: o.fault ?? null,
      order_total_cents: o.feeCents ?? null,
      coupon_id: o.couponId ?? null,
      discount_cents: o.discountCents ?? 0,
      pay_cents: pay,
      order_status: o.status,
      driver_id: null,
      expires_at: o.type === '1' ? created + UNPAID_HOLD_MS : null,
      create_time: formatDateTime(created),
      pay_time: o.type === '1' && (o.status === '2' || o.status === '3') ? formatDateTime(created + 5 * 60_000) : null,
      cancel_time: o.status === '4' ? formatDateTime(created + DAY / 2) : null,
    }
    // the insert and its payable order below run only on the first seed of a database
    await db.insertInto('vehicle_service_order').values(row).execute()
    // Only the first entry passes this test. Its payable order is dated from the booking and not
    // from the seed time, in step with expires_at on the row.
    if (o.status === '1' && pay !== null) {
      await createPayableOrder(db, { orderNo: o.no, type: INSPECTION_ORDER_TYPE, userId: DEMO_RIDER_ID, amountCents: pay, body: `车辆年审-${o.vehicle.license_plate}`, now: created })
    }
    // Only a coupon already marked used is linked. If it has not been seeded yet, the update
    // matches nothing and raises no error.
    if (o.couponId) await db.updateTable('user_coupon').set({ used_order_no: o.no }).where('id', '=', o.couponId).where('status', '=', '2').execute()
  }
  // Runs after the loop because it updates a row the loop inserts; earlier, the update would match
  // nothing and the bill lines would belong to no order.
  await seedPaidBill(db, now)
}

/** The completed repair's bill, paid by the rider before the car came back. */
async function seedPaidBill(db: SeedContext['db'], now: number): Promise<void> {
  const id = '1984000000000000006'
  const billNo = 'WXZD20260101000000000001'
  // At quantity times unit price the lines are 38000, 13000 and 12000 cents, 63000 in all. The one
  // totalCents goes to both the order and the payable order, so the two cannot differ.
  const { lines, totalCents } = priceBill([
    { name: '更换前刹车片', quantity: 1, unitCents: 38000 },
    { name: '刹车油', quantity: 2, unitCents: 6500 },
    { name: '工时费', quantity: 1, unitCents: 12000 },
  ])
  // Times count from twelve days ago, the planned visit: billed 3 hours after it, paid at 4 and
  // returned at 6, so payment comes before the last step.
  const billed = formatDateTime(now - 12 * DAY + 3 * HOUR)
  const paid = formatDateTime(now - 12 * DAY + 4 * HOUR)
  await db
    .updateTable('vehicle_service_order')
    .set({ service_step: 4, step_time: formatDateTime(now - 12 * DAY + 6 * HOUR), bill_order_no: billNo, bill_cents: totalCents, bill_status: 'paid', bill_time: billed, bill_paid_time: paid })
    .where('id', '=', id)
    .execute()
  // The index keeps the bill's line order in sort and, plus one, ends the line's id. Each line
  // carries the bill number, which ties it to this version of the bill.
  for (const [sort, l] of lines.entries()) {
    await db
      .insertInto('repair_bill_item')
      .values({ id: `19884000000000000${String(sort + 1).padStart(2, '0')}`, order_id: id, bill_order_no: billNo, name: l.name, quantity: l.quantity, unit_cents: l.unitCents, amount_cents: l.amountCents, sort })
      .execute()
  }
  // Written straight to the table because the row starts out paid, with its past paid_at. Its
  // order_no must equal the bill_order_no set above.
  await db
    .insertInto('payable_orders')
    .values({ order_no: billNo, type: REPAIR_BILL_TYPE, user_id: DEMO_RIDER_ID, amount_cents: totalCents, body: '汽车维修-川A8K2M6', status: 'paid', prepay_id: null, prepay_expires_at: null, create_time: billed, paid_at: paid, pay_by: null })
    .execute()
}
