import { fileListText } from '../../http/urls.ts'
import { addDays, chinaDayStart, formatDate, formatDateTime } from '../../http/time.ts'
import { extendEndDate } from './monthOffers.ts'
import { createPayableOrder } from '../payment/orders.ts'
import { DEMO_RIDER_ID, DEMO_USERS } from '../user/demoUsers.ts'
import type { SeedContext } from '../types.ts'
import { DEMO_PARKS } from './parkSeedData.ts'
import { photoPath } from './photos.ts'
import { PARKING_ORDER_TYPE, parkingPayBody } from './payments.ts'
import './tables.ts'

const MINUTE = 60_000

/** Demo plates: the rider's two saved vehicles, and one that nobody saved. */
export const DEMO_PLATES = { riderCurrent: '川AF52810', riderSecond: '川A8K2M6', unsaved: '川A88888' } as const

interface DemoOrder {
  plate: string
  parkId: string
  /** minutes before now that parking began */
  startedAgo: number
  amountCents: number
  /** minutes parked, for orders that are finished and paid */
  paidAfter?: number
}

const P = (n: number) => `19810000000000000${String(n).padStart(2, '0')}`

const DEMO_ORDERS: DemoOrder[] = [
  { plate: DEMO_PLATES.riderCurrent, parkId: P(2), startedAgo: 59, amountCents: 600 },
  { plate: DEMO_PLATES.riderCurrent, parkId: P(4), startedAgo: 125, amountCents: 900 },
  { plate: DEMO_PLATES.riderCurrent, parkId: P(5), startedAgo: 9, amountCents: 0 },
  { plate: DEMO_PLATES.riderCurrent, parkId: P(3), startedAgo: 26 * 60 + 40, amountCents: 1200, paidAfter: 185 },
  { plate: DEMO_PLATES.riderSecond, parkId: P(6), startedAgo: 3 * 60 + 40, amountCents: 1100 },
  { plate: DEMO_PLATES.riderSecond, parkId: P(1), startedAgo: 12, amountCents: 0 },
  { plate: DEMO_PLATES.unsaved, parkId: P(11), startedAgo: 26 * 60 + 15, amountCents: 4000 },
  { plate: DEMO_PLATES.unsaved, parkId: P(19), startedAgo: 47, amountCents: 500 },
  { plate: DEMO_PLATES.unsaved, parkId: P(7), startedAgo: 5, amountCents: 0 },
  { plate: DEMO_PLATES.unsaved, parkId: P(23), startedAgo: 3 * 24 * 60, amountCents: 1500, paidAfter: 150 },
]

export async function seedParking({ db, now }: SeedContext): Promise<void> {
  const created = now - 30 * 24 * 60 * MINUTE
  for (const [i, park] of DEMO_PARKS.entries()) {
    await db
      .insertInto('park_info')
      .values({
        id: park.id,
        park_name: park.name,
        park_type: park.type,
        park_tags: park.tag,
        total_spaces: park.total,
        free_spaces: park.free,
        fee_standard: park.fee,
        park_address: park.address,
        latitude: park.latitude,
        longitude: park.longitude,
        photo: park.photos.length ? fileListText(...park.photos.map(photoPath)) : null,
        monthly: park.monthPrice ? 1 : 0,
        month_price_cents: (park.monthPrice ?? 0) * 100,
        // one minute apart, so "newest first" has a defined order
        create_time: formatDateTime(created + i * MINUTE),
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }

  const parkName = new Map(DEMO_PARKS.map((p) => [p.id, p.name]))
  for (const [i, o] of DEMO_ORDERS.entries()) {
    const start = now - o.startedAgo * MINUTE - 20_000
    const orderNo = `PK${formatDateTime(start).replace(/\D/g, '')}${String(i + 1).padStart(4, '0')}`
    const point = parkName.get(o.parkId) as string
    const paid = o.paidAfter !== undefined
    const end = paid ? start + (o.paidAfter as number) * MINUTE : null
    await db
      .insertInto('parking_order')
      .values({
        id: `19820000000000000${String(i + 1).padStart(2, '0')}`,
        order_no: orderNo,
        license_plate: o.plate,
        park_id: o.parkId,
        parking_point: point,
        start_time: formatDateTime(start),
        end_time: end === null ? null : formatDateTime(end),
        parking_duration: paid ? (o.paidAfter as number) : 0,
        order_amount_cents: o.amountCents,
        order_status: paid ? '3' : '1',
        pay_time: end === null ? null : formatDateTime(end + MINUTE),
        create_time: formatDateTime(start),
      })
      .execute()
    // an order with nothing to pay is not offered to WeChat Pay
    if (!paid && o.amountCents > 0) {
      await createPayableOrder(db, { orderNo, type: PARKING_ORDER_TYPE, userId: null, amountCents: o.amountCents, body: parkingPayBody(point), now })
    }
  }

  const rider = DEMO_USERS.find((u) => u.id === DEMO_RIDER_ID)
  const today = formatDate(now)
  const cards = [
    { id: '1983000000000000001', plate: DEMO_PLATES.riderCurrent, parks: [P(1), P(2)], endDate: addDays(today, 18) },
    { id: '1983000000000000002', plate: DEMO_PLATES.riderSecond, parks: [P(6)], endDate: addDays(today, -5) },
  ]
  for (const card of cards) {
    const time = formatDateTime(now - 200 * 24 * 60 * MINUTE)
    await db
      .insertInto('month_card')
      .values({
        id: card.id,
        user_id: DEMO_RIDER_ID,
        plate_no: card.plate,
        owner_name: rider?.nickName ?? '林晓',
        owner_phone: rider?.phone ?? '13800000001',
        end_date: card.endDate,
        create_time: time,
        update_time: time,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    for (const parkId of card.parks) {
      await db.insertInto('month_card_park').values({ card_id: card.id, park_id: parkId }).onConflict((oc) => oc.doNothing()).execute()
    }
    // the payments behind the card: the last month bought ran up to its present last day, one before it
    let to = card.endDate
    for (const [i, suffix] of ['1', '2'].entries()) {
      const before = extendEndDate(to, to, -1)
      const paidAt = chinaDayStart(addDays(before, -2)) + 10 * 60 * MINUTE
      await db
        .insertInto('month_card_renewal')
        .values({
          order_no: `MC${card.id.slice(-6)}${suffix}`,
          card_id: card.id,
          user_id: DEMO_RIDER_ID,
          months: 1,
          // a one-month renewal costs the full monthly price of the card's car parks
          amount_cents: card.parks.reduce((sum, id) => sum + (DEMO_PARKS.find((p) => p.id === id)?.monthPrice ?? 0) * 100, 0),
          status: '3',
          create_time: formatDateTime(paidAt),
          paid_time: formatDateTime(paidAt + (i + 1) * MINUTE),
          valid_from: addDays(before, 1),
          valid_to: to,
        })
        .onConflict((oc) => oc.column('order_no').doNothing())
        .execute()
      to = before
    }
  }
}
