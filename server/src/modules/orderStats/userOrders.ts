import type { DbOrTrx } from '../../db/schema.ts'
import { parkingOrdersOfUser } from '../parking/parkingOrderQueries.ts'
import '../repair/tables.ts'
import '../rental/tables.ts'
import '../taxi/tables.ts'

/** Order state codes shared by every order type: 1 unpaid, 2 in progress, 3 completed, 4 cancelled. */
export type OrderStatus = '1' | '2' | '3' | '4'

/** What every order type tells about a user's orders: their states, and one of them by its record id. */
export interface UserOrderType {
  /** order type code: "1" parking, "2" rental, "3" taxi, "5" hired car, "6" inspection, "7" repair */
  code: string
  /** the type's label, as the order list's tab shows it */
  label: string
  /** state 1 means unpaid; false where it means something else (a taxi order waiting for a driver) */
  stateOneIsUnpaid: boolean
  /** how many of the user's orders of this type are in each state */
  countByStatus(db: DbOrTrx, userId: string): Promise<{ status: string | number; n: number | string | bigint }[]>
  /** the user's order with this record id, or undefined when there is none of the user's */
  find(db: DbOrTrx, userId: string, id: string): Promise<{ id: string; orderNo: string; status: string | number } | undefined>
}

/**
 * The order types a user can have. An area that adds orders adds its one entry here, with the same
 * owner rule as its own order list, so that the personal centre's counts match the lists.
 */
export const USER_ORDER_TYPES: UserOrderType[] = [
  {
    code: '1',
    label: '停车',
    stateOneIsUnpaid: true,
    countByStatus: (db, userId) =>
      parkingOrdersOfUser(db, userId)
        .select((eb) => ['parking_order.order_status as status', eb.fn.countAll<number>().as('n')])
        .groupBy('parking_order.order_status')
        .execute(),
    find: (db, userId, id) =>
      parkingOrdersOfUser(db, userId)
        .select(['parking_order.id as id', 'parking_order.order_no as orderNo', 'parking_order.order_status as status'])
        .where('parking_order.id', '=', id)
        .executeTakeFirst(),
  },
  {
    code: '2',
    label: '租车',
    stateOneIsUnpaid: true,
    countByStatus: (db, userId) =>
      db
        .selectFrom('rental_order')
        .select((eb) => ['order_status as status', eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .groupBy('order_status')
        .execute(),
    find: (db, userId, id) =>
      db
        .selectFrom('rental_order')
        .select(['id', 'order_no as orderNo', 'order_status as status'])
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst(),
  },
  {
    // the rider's own trips, as the rider's order list shows them; a taxi order is named by its id
    code: '3',
    label: '打车',
    // waiting for a driver is not unpaid: the list's unpaid tab offers no taxi orders
    stateOneIsUnpaid: false,
    countByStatus: (db, userId) =>
      db
        .selectFrom('taxi_order')
        .select((eb) => ['order_status as status', eb.fn.countAll<number>().as('n')])
        .where('rider_user_id', '=', userId)
        .groupBy('order_status')
        .execute(),
    find: (db, userId, id) =>
      db
        .selectFrom('taxi_order')
        .select(['id', 'id as orderNo', 'order_status as status'])
        .where('rider_user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst(),
  },
  {
    code: '5',
    label: '配驾包车',
    stateOneIsUnpaid: true,
    countByStatus: (db, userId) =>
      db
        .selectFrom('package_order')
        .select((eb) => ['order_status as status', eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .groupBy('order_status')
        .execute(),
    find: (db, userId, id) =>
      db
        .selectFrom('package_order')
        .select(['id', 'order_no as orderNo', 'order_status as status'])
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst(),
  },
  ...(
    [
      ['6', '检测', '1'],
      ['7', '维修', '2'],
    ] as const
  ).map(
    ([code, label, serviceType]): UserOrderType => ({
      code,
      label,
      // an inspection in state 1 awaits payment; a repair is never in state 1
      stateOneIsUnpaid: true,
      countByStatus: (db, userId) =>
        db
          .selectFrom('vehicle_service_order')
          .select((eb) => ['order_status as status', eb.fn.countAll<number>().as('n')])
          .where('user_id', '=', userId)
          .where('service_type', '=', serviceType)
          .groupBy('order_status')
          .execute(),
      find: (db, userId, id) =>
        db
          .selectFrom('vehicle_service_order')
          .select(['id', 'order_no as orderNo', 'order_status as status'])
          .where('user_id', '=', userId)
          .where('service_type', '=', serviceType)
          .where('id', '=', id)
          .executeTakeFirst(),
    }),
  ),
]

export interface OrderCounts {
  totalCount: number
  unpaidCount: number
  afootCount: number
  completeCount: number
}

export async function countUserOrders(db: DbOrTrx, userId: string): Promise<OrderCounts> {
  const counts: OrderCounts = { totalCount: 0, unpaidCount: 0, afootCount: 0, completeCount: 0 }
  const perType = await Promise.all(USER_ORDER_TYPES.map(async (t) => ({ type: t, rows: await t.countByStatus(db, userId) })))
  for (const { type, rows } of perType) {
    for (const row of rows) {
      const n = Number(row.n)
      const status = String(row.status)
      counts.totalCount += n
      if (status === '1' && type.stateOneIsUnpaid) counts.unpaidCount += n
      else if (status === '2') counts.afootCount += n
      else if (status === '3') counts.completeCount += n
    }
  }
  return counts
}

/** The user's order of any type with this record id. */
export async function findUserOrder(db: DbOrTrx, userId: string, id: string) {
  for (const type of USER_ORDER_TYPES) {
    const order = await type.find(db, userId, id)
    if (order) return { ...order, type }
  }
  return undefined
}
