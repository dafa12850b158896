import { fileListText } from '../../http/urls.ts'
import { addDays, chinaDayStart, formatDate, formatDateTime } from '../../http/time.ts'
import { extendEndDate } from './monthOffers.ts'
import { DEMO_RIDER_ID, DEMO_USERS } from '../user/demoUsers.ts'
import type { SeedContext } from '../types.ts'
import { DEMO_PARKS } from './parkSeedData.ts'
import { photoPath } from './photos.ts'
import { describeFeeRule, feeRuleSchema } from './feeRule.ts'
import type { GatePark } from './gateKeys.ts'
import { seedOccupancy } from './occupancySeed.ts'
import { closeStay, flagLongStays, recordEntry } from './stays.ts'
import './tables.ts'

const MINUTE = 60_000

/** Demo plates: the rider's two saved vehicles, and one that nobody saved. */
export const DEMO_PLATES = { riderCurrent: '川AF52810', riderSecond: '川A8K2M6', unsaved: '川A88888' } as const

interface DemoOrder {
  plate: string
  parkId: string
  /** minutes before now that parking began */
  startedAgo: number
  /** minutes parked, for orders that are finished and paid */
  paidAfter?: number
}

const P = (n: number) => `19810000000000000${String(n).padStart(2, '0')}`

const DEMO_ORDERS: DemoOrder[] = [
  { plate: DEMO_PLATES.riderCurrent, parkId: P(2), startedAgo: 59 },
  { plate: DEMO_PLATES.riderCurrent, parkId: P(4), startedAgo: 125 },
  { plate: DEMO_PLATES.riderCurrent, parkId: P(5), startedAgo: 9 },
  { plate: DEMO_PLATES.riderCurrent, parkId: P(3), startedAgo: 26 * 60 + 40, paidAfter: 185 },
  { plate: DEMO_PLATES.riderSecond, parkId: P(6), startedAgo: 3 * 60 + 40 },
  { plate: DEMO_PLATES.riderSecond, parkId: P(1), startedAgo: 12 },
  { plate: DEMO_PLATES.unsaved, parkId: P(11), startedAgo: 26 * 60 + 15 },
  { plate: DEMO_PLATES.unsaved, parkId: P(19), startedAgo: 47 },
  { plate: DEMO_PLATES.unsaved, parkId: P(7), startedAgo: 5 },
  { plate: DEMO_PLATES.unsaved, parkId: P(23), startedAgo: 3 * 24 * 60, paidAfter: 150 },
]

/** The demo car park with stays flagged for an operator (云台万象城地下停车场). */
export const FLAGGED_DEMO_PARK = '1981000000000000023'

/** Key ids of the demo car parks' gates; their secrets come from GATE_KEY_SECRET like any other. */
export const demoGateKeyId = (parkId: string) => `gk_dev_${parkId}`

export async function seedParking({ db, now }: SeedContext): Promise<void> {
  const created = now - 30 * 24 * 60 * MINUTE
  const ruleId = (i: number) => `19840000000000000${String(i + 1).padStart(2, '0')}`
  // one statement a table: every fresh test server seeds this
  await db
    .insertInto('park_info')
    .values(
      DEMO_PARKS.map((park, i) => ({
        id: park.id,
        park_name: park.name,
        park_type: park.type,
        park_tags: park.tag,
        total_spaces: park.total,
        // free spaces are counted from the stays; the column is no longer read
        free_spaces: park.total,
        fee_standard: describeFeeRule(feeRuleSchema.parse(park.rule)),
        park_address: park.address,
        latitude: park.latitude,
        longitude: park.longitude,
        photo: park.photos.length ? fileListText(...park.photos.map(photoPath)) : null,
        monthly: park.monthPrice ? 1 : 0,
        month_price_cents: (park.monthPrice ?? 0) * 100,
        // one minute apart, so "newest first" has a defined order
        create_time: formatDateTime(created + i * MINUTE),
        fee_rule_id: ruleId(i),
      })),
    )
    .execute()
  await db
    .insertInto('park_fee_rule')
    .values(DEMO_PARKS.map((park, i) => ({ id: ruleId(i), park_id: park.id, rule: JSON.stringify(park.rule), create_time: formatDateTime(created) })))
    .execute()
  await db
    .insertInto('park_gate_key')
    .values(DEMO_PARKS.map((park) => ({ id: demoGateKeyId(park.id), park_id: park.id, created_at: created, revoked_at: null })))
    .execute()
  await seedOccupancy(db, now)

  // the cards first: their plates park free where a card covers the car park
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

  // the demo plates' parking, replayed as the gates would have reported it, oldest entry first
  const gateParks = new Map((await db.selectFrom('park_info').select(['id', 'park_name', 'fee_rule_id']).execute()).map((p) => [p.id, p]))
  const events = DEMO_ORDERS.map((o) => ({ ...o, start: now - o.startedAgo * MINUTE - 20_000 })).sort((a, b) => a.start - b.start)
  for (const o of events) {
    const entered = await recordEntry(db, gateParks.get(o.parkId) as GatePark, { plate: o.plate, gate: '1号入口', at: o.start }, now)
    if (o.paidAfter === undefined) continue
    // paid at the exit, by the rider when it is one of the rider's plates
    const stay = await db.selectFrom('parking_stay').selectAll().where('id', '=', entered.stayId as string).executeTakeFirstOrThrow()
    const end = o.start + o.paidAfter * MINUTE
    await closeStay(db, stay, end, { gate: '1号出口', reason: 'exit' }, now)
    await db
      .updateTable('parking_order')
      .set({ order_status: '3', pay_time: formatDateTime(end), payer_user_id: o.plate !== DEMO_PLATES.unsaved ? DEMO_RIDER_ID : null })
      .where('order_no', '=', entered.orderNo as string)
      .execute()
    await db.updateTable('payable_orders').set({ status: 'paid', paid_at: formatDateTime(end) }).where('order_no', '=', entered.orderNo as string).execute()
  }

  // two stays for the operators to look at: a plate the camera read unsure, and a car never seen leaving
  const watched = gateParks.get(FLAGGED_DEMO_PARK) as GatePark
  await recordEntry(db, watched, { plate: '川A9K7?8', gate: '2号入口', at: now - 95 * MINUTE, plateUnsure: true }, now)
  await recordEntry(db, watched, { plate: '川AD3Q61', gate: '1号入口', at: now - 4 * 24 * 60 * MINUTE }, now)
  await flagLongStays(db, now)
}
