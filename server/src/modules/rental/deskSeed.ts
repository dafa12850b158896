// Other riders' rentals for the desk's coming work: a delivery to pick up today, a branch pick-up
// tomorrow and a delivered car due back today, so the desk's list and map have something to show.
import { newOrderNo } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { SEED_RIDERS } from '../taxi/orderSeed.ts'
import type { SeedContext } from '../types.ts'
import { bookedDays } from './pricing.ts'
import { DEMO_MODEL_IDS, DEMO_MODELS, demoCarId, demoPlate } from './seed.ts'
import './tables.ts'

const HOUR = 3_600_000
const BRANCH = '云澜市锦溪区锦溪大道188号云澜出行租车服务中心'

/**
 * `at` is "latitude,longitude" text, written unchanged into the order's coordinate columns, from
 * which the desk map parses it.
 */
interface Place {
  address: string
  at: string
}
const STATION: Place = { address: '四川省云澜市青岚区站前路1号', at: '30.6962,104.0731' }
const PLAZA: Place = { address: '四川省云澜市锦溪区锦溪大道99号', at: '30.6552,104.0712' }
const MALL: Place = { address: '四川省云澜市青岚区星汇路66号', at: '30.6712,104.0768' }
const EAST_STATION: Place = { address: '四川省云澜市云台区东站路8号', at: '30.6288,104.1352' }

/** The top of the hour `hours` from now. */
const onTheHour = (now: number, hours: number) => Math.ceil(now / HOUR) * HOUR + hours * HOUR

export async function seedDeskOrders({ db, now }: SeedContext): Promise<void> {
  // from and to are hours relative to now, rider and model are indexes into the seed lists, and a
  // null place means the branch.
  const orders = [
    { n: 11, rider: 0, model: 1, from: 3, to: 3 + 72, pickup: STATION, back: PLAZA, out: false },
    { n: 12, rider: 1, model: 3, from: 24, to: 24 + 48, pickup: null, back: null, out: false },
    { n: 13, rider: 2, model: 2, from: -46, to: 5, pickup: MALL, back: EAST_STATION, out: true },
  ]
  for (const o of orders) {
    const m = DEMO_MODELS[o.model]
    const rider = SEED_RIDERS[o.rider]
    const id = `19840000000000000${o.n}`
    // The current time is rounded up to the full hour first. Seeded at 14:20, order 11 starts at
    // 18:00 today (15:00 plus 3), and order 13 started at 17:00 two days ago and is due back at
    // 20:00 today.
    const start = onTheHour(now, o.from)
    const end = onTheHour(now, o.to)
    const days = bookedDays(start, end)
    const rent = m.rentalYuan * 100 * days
    // The pick-up place alone decides whether an order counts as delivered, so a row needs both
    // places or neither.
    const delivered = o.pickup !== null
    const delivery = delivered ? 1668 : null
    // Taking the earlier of now and start keeps the booking in the past and before the rental
    // begins, also for order 13, which is already running. Payment follows 5 minutes later, inside
    // the 30 minutes before expiry.
    const created = Math.min(now, start) - 26 * HOUR
    // Only the order that is out gets a car and hand-over readings; for the others the spread adds
    // no columns.
    const car = o.out ? { car_id: demoCarId(o.model, 0), license_plate: demoPlate(o.model, 0), handover_time: formatDateTime(start + 10 * 60_000), handover_mileage: 23_410, handover_fuel: 90 } : {}
    // pay_cents has to equal rent plus delivery plus deposit, all in cents: 40,000 of rent at the
    // branch gives 340,000. takes_amount1_cents and takes_amount2_cents likewise add up to the
    // delivery fee of 1668.
    await db
      .insertInto('rental_order')
      .values({
        id,
        order_no: newOrderNo('ZC'),
        user_id: rider.id,
        car_model_id: DEMO_MODEL_IDS[o.model],
        type: delivered ? '2' : '1',
        takes_service: delivered ? '1' : '2',
        rental_start_ms: start,
        rental_end_ms: end,
        rent_duration: days,
        pickup_location: o.pickup?.address ?? BRANCH,
        return_location: o.back?.address ?? BRANCH,
        pickup_coordinates: o.pickup?.at ?? null,
        return_coordinates: o.back?.at ?? null,
        distance: delivered ? 11_800 : null,
        takes_amount1_cents: delivered ? 1668 : null,
        takes_amount2_cents: delivered ? 0 : null,
        takes_amount_cents: delivery,
        renter_name: rider.nickName,
        renter_phone: rider.phone,
        deposit_pay_method: '2',
        rent_cents: rent,
        deposit_cents: 300_000,
        discount_cents: 0,
        coupon_id: null,
        pay_cents: rent + (delivery ?? 0) + 300_000,
        order_status: '2',
        vehicle_status: o.out ? '2' : '0',
        expires_at: created + 30 * 60_000,
        create_time: formatDateTime(created),
        pay_time: formatDateTime(created + 5 * 60_000),
        cancel_time: null,
        ...car,
      })
      .execute()
    // Order and car point at each other, so the car's side is set as well once the order exists.
    if (o.out) await db.updateTable('rental_car').set({ out_order_id: id }).where('id', '=', demoCarId(o.model, 0)).execute()
  }
}
