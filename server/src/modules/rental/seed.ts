/*
 * Fills the rental tables with demo data: car models, the cars of each fleet, drivers, and one
 * rider's orders. Rows are tied together by position in `DEMO_MODELS`, from which model ids, car
 * ids and plates are derived, and by driver phone for hired cars. Dates are computed from the
 * `now` in the seed context, so past and coming bookings stay past and coming whenever the seed
 * runs. Drivers must be written before orders, because a hired car copies its driver from the
 * database.
 */
import { fileListText } from '../../http/urls.ts'
import { newOrderNo } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { DEMO_RIDER_ID } from '../user/demoUsers.ts'
import { assetPath } from '../files/assets.ts'
import type { SeedContext } from '../types.ts'
import { bookedDays } from './pricing.ts'
import './tables.ts'

interface DemoModel {
  name: string
  picture: 'car-sedan.png' | 'car-suv.png' | null
  tags: string[]
  displacement: string
  seats: number
  energy: string
  /**
   * Whole yuan for one day; the seed multiplies by 100 wherever it stores or calculates cents.
   */
  rentalYuan: number
  charterYuan: number
  classify: '1' | '2' | '3'
  /**
   * The number of cars created for the model, also stored as its fleet size.
   */
  fleet: number
  /**
   * Left out means 1, in use.
   */
  isUse?: number
}

/**
 * Ids run from ...01 to ...09, one for each entry of `DEMO_MODELS` at the same index. A tenth
 * model needs a larger length here and another letter in `demoPlate`, or its id would be
 * undefined.
 */
export const DEMO_MODEL_IDS = Array.from({ length: 9 }, (_, i) => `19820000000000000${String(i + 1).padStart(2, '0')}`)

/**
 * Append new models at the end: the orders below refer to models by index, and ids and plates
 * follow the index too, so inserting in the middle would change what they point to.
 */
export const DEMO_MODELS: DemoModel[] = [
  { name: '丰田卡罗拉', picture: 'car-sedan.png', tags: ['1', '2', '3'], displacement: '1.5', seats: 5, energy: '1', rentalYuan: 150, charterYuan: 300, classify: '3', fleet: 6 },
  { name: '大众朗逸', picture: 'car-sedan.png', tags: ['1', '3'], displacement: '1.5', seats: 5, energy: '1', rentalYuan: 138, charterYuan: 280, classify: '1', fleet: 5 },
  { name: '比亚迪秦PLUS DM-i', picture: 'car-sedan.png', tags: ['1', '6', '2'], displacement: '1.5', seats: 5, energy: '5', rentalYuan: 168, charterYuan: 320, classify: '3', fleet: 4 },
  { name: '本田CR-V', picture: 'car-suv.png', tags: ['1', '2', '4', '5'], displacement: '1.5', seats: 5, energy: '1', rentalYuan: 238, charterYuan: 420, classify: '3', fleet: 3 },
  { name: '别克GL8', picture: 'car-suv.png', tags: ['1', '7', '2', '4'], displacement: '2.0', seats: 7, energy: '1', rentalYuan: 368, charterYuan: 580, classify: '2', fleet: 2 },
  { name: '特斯拉Model Y', picture: 'car-suv.png', tags: ['1', '6', '5'], displacement: '0', seats: 5, energy: '3', rentalYuan: 298, charterYuan: 480, classify: '1', fleet: 2 },
  { name: '丰田汉兰达', picture: null, tags: ['1', '7', '4'], displacement: '2.0', seats: 7, energy: '4', rentalYuan: 328, charterYuan: 520, classify: '3', fleet: 1 },
  { name: '奥迪A6L', picture: 'car-sedan.png', tags: ['1', '2', '3', '4'], displacement: '2.0', seats: 5, energy: '1', rentalYuan: 458, charterYuan: 680, classify: '2', fleet: 2 },
  // withdrawn: never offered
  { name: '日产轩逸（停用）', picture: 'car-sedan.png', tags: ['1'], displacement: '1.6', seats: 5, energy: '1', rentalYuan: 99, charterYuan: 199, classify: '3', fleet: 3, isUse: 0 },
]

/**
 * The steps run one after another. `seedRentalOrders` looks drivers up by phone and throws if
 * `seedChauffeurs` has not stored them yet.
 */
export async function seedRental(ctx: SeedContext): Promise<void> {
  await seedModels(ctx)
  await seedCars(ctx)
  await seedChauffeurs(ctx)
  await seedRentalOrders(ctx)
}

async function seedModels({ db, now }: SeedContext): Promise<void> {
  // The index sets the id, the sort position and the age. The first model gets sort 1 and was
  // created one day before `now`, the second gets sort 2 and two days, so newest first gives the
  // same sequence as the default sort.
  for (const [i, m] of DEMO_MODELS.entries()) {
    await db
      .insertInto('vehicle_model')
      .values({
        id: DEMO_MODEL_IDS[i],
        vehicle_model: m.name,
        photo: m.picture ? fileListText(assetPath(m.picture)) : null,
        tag: JSON.stringify(m.tags),
        displacement: m.displacement,
        seat_count: m.seats,
        energy_type: m.energy,
        rental_price_cents: m.rentalYuan * 100,
        charter_price_cents: m.charterYuan * 100,
        classify: m.classify,
        is_use: m.isUse ?? 1,
        fleet_size: m.fleet,
        booking_seq: 0,
        sort: i + 1,
        create_time: formatDateTime(now - (i + 1) * 86_400_000),
      })
      .execute()
  }
}

/** Demo car ids: model number, then the car's number within its model. */
export const demoCarId = (model: number, car: number) => `198500000000000${String(model + 1).padStart(2, '0')}${String(car + 1).padStart(2, '0')}`
/**
 * The letter separates models and the step of 37 separates cars within a model. Model 3, car 2
 * gives 1000 + 74 + 3 = 1077, so 川AH1077.
 */
export const demoPlate = (model: number, car: number) => `川A${'DFGHJKLMN'[model]}${String(1000 + car * 37 + model)}`

/** The fleet's cars with their plates, as many as each model's fleet size. */
async function seedCars({ db, now }: SeedContext): Promise<void> {
  for (const [i, m] of DEMO_MODELS.entries()) {
    // `fleet` drives both this loop and the stored `fleet_size`, so the two agree. The withdrawn
    // model gets its cars as well, and every car starts with no order holding it.
    for (let c = 0; c < m.fleet; c++) {
      await db.insertInto('rental_car').values({ id: demoCarId(i, c), car_model_id: DEMO_MODEL_IDS[i], license_plate: demoPlate(i, c), out_order_id: null, create_time: formatDateTime(now) }).execute()
    }
  }
}

/** Hired-car drivers; the demo's hired cars name the first two. */
async function seedChauffeurs({ db, now }: SeedContext): Promise<void> {
  // The phone is the key the hired cars use to find their driver, so a change here must be
  // repeated in `hires`.
  const drivers = [
    ['王建国', '13900000003', '川AB2301'],
    ['李志强', '13900000004', '川AB2302'],
    ['赵海峰', '13900000005', '川AB2303'],
  ]
  for (const [i, [name, phone, plate]] of drivers.entries()) {
    await db.insertInto('rental_chauffeur').values({ id: `19860000000000000${String(i + 1).padStart(2, '0')}`, name, phone, license_plate: plate, create_time: formatDateTime(now) }).execute()
  }
}

const DAY = 86_400_000
const HOUR = 3_600_000

/** China 9:00 of the day `days` from now. */
function nineAm(now: number, days: number): number {
  // Adding 8 hours before rounding down finds the China date, and taking them off again gives the
  // real instant of its midnight. At 20:00 UTC on 10 June it is already 11 June in China, so day 0
  // gives 9:00 on 11 June, which is 01:00 UTC. Rounding in UTC alone would land on the day before.
  const chinaMidnight = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR
  return chinaMidnight + days * DAY + 9 * HOUR
}

/**
 * Stands as both pickup and return place of a rental that is not delivered.
 */
const BRANCH = '云澜市锦溪区锦溪大道188号云澜出行租车服务中心'

/** The demo rider's past and coming rentals and hired cars, in every state but unpaid (those would lapse). */
export async function seedRentalOrders({ db, now }: SeedContext): Promise<void> {
  // `from` and `to` are days relative to today, negative for the past; `model` is an index into
  // `DEMO_MODELS`. The ids built from `n` are fixed, so a second run on the same tables would
  // insert the same ids again.
  const rentals = [
    { n: 1, status: '2' as const, model: 0, from: 3, to: 5, delivered: false },
    { n: 2, status: '3' as const, model: 3, from: -12, to: -9, delivered: true },
    { n: 3, status: '4' as const, model: 2, from: -6, to: -5, delivered: false },
  ]
  for (const r of rentals) {
    const m = DEMO_MODELS[r.model]
    const start = nineAm(now, r.from)
    const end = nineAm(now, r.to)
    // Uses the same day count as pricing.ts, so both end dates count: from -12 to -9 is 4 days,
    // and at 238 yuan the rent is 95,200 cents.
    const days = bookedDays(start, end)
    const rent = m.rentalYuan * 100 * days
    // Must equal the sum of the two leg fees written below, 1668 + 0. Null, not 0, marks a rental
    // without delivery, and the pay amount then counts it as nothing.
    const delivery = r.delivered ? 1668 : null
    // Two days before the start for a past rental, two days before now for a coming one. The order
    // is thus older than both, and its payment or cancellation a few minutes later also falls in
    // the past. Status '4' gets a cancel time and no pay time; the others get the reverse.
    const created = Math.min(now, start) - 2 * DAY
    await db
      .insertInto('rental_order')
      .values({
        id: `19840000000000000${String(r.n).padStart(2, '0')}`,
        order_no: newOrderNo('ZC'),
        user_id: DEMO_RIDER_ID,
        car_model_id: DEMO_MODEL_IDS[r.model],
        type: r.delivered ? '2' : '1',
        takes_service: r.delivered ? '1' : '2',
        rental_start_ms: start,
        rental_end_ms: end,
        rent_duration: days,
        pickup_location: r.delivered ? '四川省云澜市云台区机场路1号' : BRANCH,
        return_location: r.delivered ? '四川省云澜市锦溪区锦溪大道99号' : BRANCH,
        pickup_coordinates: r.delivered ? '30.6052,104.0301' : null,
        return_coordinates: r.delivered ? '30.6552,104.0712' : null,
        distance: r.delivered ? 11_800 : null,
        takes_amount1_cents: r.delivered ? 1668 : null,
        takes_amount2_cents: r.delivered ? 0 : null,
        takes_amount_cents: delivery,
        renter_name: '林晓',
        renter_phone: '13800000001',
        deposit_pay_method: '2',
        rent_cents: rent,
        deposit_cents: 300_000,
        discount_cents: 0,
        coupon_id: null,
        pay_cents: rent + (delivery ?? 0) + 300_000,
        order_status: r.status,
        vehicle_status: r.status === '3' ? '2' : '0',
        expires_at: created + 30 * 60_000,
        create_time: formatDateTime(created),
        pay_time: r.status === '4' ? null : formatDateTime(created + 5 * 60_000),
        cancel_time: r.status === '4' ? formatDateTime(created + 10 * 60_000) : null,
      })
      .execute()
  }
  // `driver` is a phone from `seedChauffeurs`, or null for an order without a driver.
  const hires = [
    { n: 1, status: '2' as const, model: 4, from: 7, to: 8, driver: '13900000003' },
    { n: 2, status: '3' as const, model: 0, from: -20, to: -20, driver: '13900000004' },
    { n: 3, status: '4' as const, model: 7, from: -3, to: -2, driver: null },
  ]
  for (const p of hires) {
    const m = DEMO_MODELS[p.model]
    const start = nineAm(now, p.from)
    // Ends at 18:00, so a hire with equal `from` and `to` still lasts nine hours. It counts as one
    // day: 300 yuan for model 0.
    const end = nineAm(now, p.to) + 9 * HOUR
    const days = bookedDays(start, end)
    const charter = m.charterYuan * 100 * days
    const created = Math.min(now, start) - DAY
    // The driver query returns its columns under the order's names, so the row can be spread
    // straight into the insert. It throws when no driver has that phone. Without a driver nothing
    // is spread, and `chauffeur_id`, `driver_name` and `license_plate` are left out.
    await db
      .insertInto('package_order')
      .values({
        id: `19850000000000000${String(p.n).padStart(2, '0')}`,
        order_no: newOrderNo('BC'),
        user_id: DEMO_RIDER_ID,
        car_model_id: DEMO_MODEL_IDS[p.model],
        start_ms: start,
        end_ms: end,
        package_duration: days,
        start_address: '四川省云澜市锦溪区锦溪大道99号',
        end_address: '四川省云澜市青岚区站前路1号',
        charter_cents: charter,
        coupon_id: null,
        coupon_cents: 0,
        pay_cents: charter,
        order_status: p.status,
        vehicle_status: p.status === '3' ? '2' : '0',
        driver_phone: p.driver,
        ...(p.driver ? await db.selectFrom('rental_chauffeur').select(['id as chauffeur_id', 'name as driver_name', 'license_plate']).where('phone', '=', p.driver).executeTakeFirstOrThrow() : {}),
        expires_at: created + 30 * 60_000,
        create_time: formatDateTime(created),
        pay_time: p.status === '4' ? null : formatDateTime(created + 5 * 60_000),
        cancel_time: p.status === '4' ? formatDateTime(created + 10 * 60_000) : null,
      })
      .execute()
  }
}
