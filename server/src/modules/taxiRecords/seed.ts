/*
 * Fills the demo database with relief drivers' taxis, log entries, shift fee payments and past
 * trips. Days are stored in the seed lists as offsets and turned into dates from `now`, so the
 * data looks recent whenever it is seeded. Row ids are fixed and an insert that meets an existing
 * id does nothing, so seeding again leaves those rows as they are. The taxis go in first because a
 * log entry refers to one of them; the trips come last.
 */
import { addDays, formatDate, formatDateTime } from '../../http/time.ts'
import { DEMO_DRIVER_ID, DEMO_RELIEF_DRIVER_IDS } from '../user/demoUsers.ts'
import type { SeedContext } from '../types.ts'
import { monthBounds } from './queries.ts'
import type { IllegalKind } from './tables.ts'
import './tables.ts'
import { seedPastTrips } from './tripSeed.ts'
import '../taxi/tables.ts'

export const DEMO_TAXI_IDS = { main: '1980620000000000201', second: '1980620000000000202' } as const

// Taxis of two relief drivers, so that they can also ask for a substitute; the second has no agreed shift fee
// yet. The first relief driver (王建国) has no taxi of his own.
export const RELIEF_TAXIS = [
  { id: '1980620000000000212', driver: DEMO_RELIEF_DRIVER_IDS[1], plate: '川AL9052', holder: '李秀英', model: '比亚迪 秦EV 出租车', color: '白色', energy: '3', priceCents: 15000, paidAhead: 2 },
  { id: '1980620000000000213', driver: DEMO_RELIEF_DRIVER_IDS[2], plate: '川AZ5518', holder: '赵磊', model: '吉利 帝豪 出租车', color: '蓝白色', energy: '1', priceCents: 0, paidAhead: null },
] as const

/**
 * One entry of `illegal_log`, placed relative to the day of seeding.
 */
interface LogSeed {
  taxi: string
  kind: IllegalKind
  /**
   * Below 30 the entry counts as this month's and is held inside the month; from 30 on it stays on
   * the day it falls on.
   */
  daysAgo: number
  /**
   * "HH:mm:ss", put after the computed day to make the stored `time`.
   */
  at: string
  content: string
}

const LOGS: LogSeed[] = [
  { taxi: DEMO_TAXI_IDS.main, kind: 'weifa', daysAgo: 2, at: '08:42:10', content: '<p>在<b>天府大道北段与锦溪路口</b>机动车违反禁止标线指示，记1分，罚款100元</p>' },
  { taxi: DEMO_TAXI_IDS.main, kind: 'weifa', daysAgo: 6, at: '17:15:33', content: '<p>在<b>云澜东站南广场</b>违反规定停放、临时停车，罚款150元</p>' },
  { taxi: DEMO_TAXI_IDS.main, kind: 'weifa', daysAgo: 11, at: '22:03:47', content: '<p>在<b>青岚大道</b>超过规定时速10%以下，警告</p>' },
  { taxi: DEMO_TAXI_IDS.main, kind: 'weigui', daysAgo: 4, at: '13:20:00', content: '<p>未按规定使用计价器，扣服务质量信誉分2分</p>' },
  { taxi: DEMO_TAXI_IDS.main, kind: 'tousu', daysAgo: 3, at: '19:48:12', content: '<p>乘客反映绕路行驶，经核实已退还差价，<span style="color:#f53f3f">责令整改</span></p>' },
  { taxi: DEMO_TAXI_IDS.main, kind: 'tousu', daysAgo: 9, at: '09:05:40', content: '<p>乘客反映车内有异味，已提醒保持车容车貌整洁</p>' },
  { taxi: DEMO_TAXI_IDS.second, kind: 'weifa', daysAgo: 1, at: '07:58:21', content: '<p>在<b>云台路</b>不按导向车道行驶，记2分，罚款100元</p>' },
  { taxi: DEMO_TAXI_IDS.second, kind: 'shigu', daysAgo: 5, at: '18:32:05', content: '<p>在<b>锦溪区柳荫路</b>与非机动车轻微刮擦，无人员受伤，已协商处理，负次要责任</p>' },
  { taxi: DEMO_TAXI_IDS.second, kind: 'weigui', daysAgo: 8, at: '11:11:11', content: '<p>交接班未按规定填写运营日志</p>' },
  // last month's: never shown as this month's
  { taxi: DEMO_TAXI_IDS.main, kind: 'shigu', daysAgo: 45, at: '10:00:00', content: '<p>在<b>凤栖机场高速</b>追尾前车，负全部责任</p>' },
  { taxi: RELIEF_TAXIS[0].id, kind: 'weifa', daysAgo: 3, at: '15:26:44', content: '<p>在<b>云台路</b>机动车违反禁令标志指示，罚款100元</p>' },
]

/**
 * One `rent_info` row, described from its end: the start is worked out as `endsIn` minus `days`.
 */
interface FeeSeed {
  taxi: string
  plate: string
  /**
   * Price of one day; the amount is this times `days`, so 30 days at 15000 give 450000 cents.
   */
  priceCents: number
  /** the period's end, in days from today */
  endsIn: number
  days: number
  /**
   * Decides the status (2 or 1), whether `paid_time` is set, and on which day the order was
   * created.
   */
  paid: boolean
}

// Paid periods that end where each taxi's paid-up date stands, and one payment left unpaid at the cashier.
const FEES: FeeSeed[] = [
  { taxi: DEMO_TAXI_IDS.main, plate: '川AD12345', priceCents: 15000, endsIn: -80, days: 30, paid: true },
  { taxi: DEMO_TAXI_IDS.main, plate: '川AD12345', priceCents: 15000, endsIn: -50, days: 30, paid: true },
  { taxi: DEMO_TAXI_IDS.main, plate: '川AD12345', priceCents: 15000, endsIn: -20, days: 30, paid: true },
  { taxi: DEMO_TAXI_IDS.main, plate: '川AD12345', priceCents: 15000, endsIn: 10, days: 30, paid: true },
  { taxi: DEMO_TAXI_IDS.second, plate: '川AT6688', priceCents: 13000, endsIn: -33, days: 30, paid: true },
  { taxi: DEMO_TAXI_IDS.second, plate: '川AT6688', priceCents: 13000, endsIn: -3, days: 30, paid: true },
  { taxi: DEMO_TAXI_IDS.second, plate: '川AT6688', priceCents: 13000, endsIn: 4, days: 7, paid: false },
]

/**
 * The taxis in `DEMO_TAXI_IDS` are only referred to here, not inserted.
 */
export async function seedTaxiRecords({ db, now }: SeedContext): Promise<void> {
  const today = formatDate(now)
  // Counts up per taxi so that each gets its own `create_time`, one and two minutes before `now`.
  let minutes = 0
  // With `paidAhead` 2 and a contract ending in 430 days, `quoteShiftFee` can still sell 428 days.
  // A null leaves the paid-up date empty, so `periodStart` falls back to the contract's start, and
  // a price of 0 makes the quote refuse.
  for (const t of RELIEF_TAXIS) {
    await db
      .insertInto('taxi')
      .values({
        id: t.id,
        driver_user_id: t.driver,
        license_plate: t.plate,
        vehicle_model: t.model,
        vehicle_color: t.color,
        energy_type: t.energy,
        app_user_name: t.holder,
        start_time: addDays(today, -300),
        expiration_time: addDays(today, 430),
        end_payment_cycle: t.paidAhead === null ? null : addDays(today, t.paidAhead),
        contract_price_cents: t.priceCents,
        annual_audit_time: addDays(today, -90),
        maintenance_time: addDays(today, -15),
        create_time: formatDateTime(now - ++minutes * 60_000),
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }

  const { from } = monthBounds(today)
  // Numbers the rows by list position and ends up in their ids. An entry put in the middle shifts
  // the ids after it, so new entries belong at the end.
  let n = 0
  for (const l of LOGS) {
    // On the 3rd, an entry of 11 days ago would fall in last month and is moved to the 1st. Dates
    // compare correctly as text because they are "YYYY-MM-DD".
    let day = addDays(today, -l.daysAgo)
    // entries of this month stay in it, whichever day of the month the demo starts on
    if (l.daysAgo < 30 && day < from) day = from
    n += 1
    await db
      .insertInto('illegal_log')
      .values({ id: `19806200000000005${String(n).padStart(2, '0')}`, taxi_id: l.taxi, kind: l.kind, content: l.content, time: `${day} ${l.at}`, create_time: formatDateTime(now) })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }

  // Counting can start again because fee ids have a different prefix from log ids.
  n = 0
  for (const f of FEES) {
    n += 1
    const end = addDays(today, f.endsIn)
    // Periods of a taxi join up: the one ending in 10 days with 30 days starts 20 days ago, where
    // the one before it ends. The unpaid one likewise starts 3 days ago, at the second taxi's last
    // paid end.
    const start = addDays(end, -f.days)
    // A paid order dates from the day before its period, an unpaid one from the first day itself.
    // The row number gives the minute, so the fourth row is created at 09:14.
    const created = `${addDays(start, f.paid ? -1 : 0)} 09:${String(10 + n).padStart(2, '0')}:00`
    await db
      .insertInto('rent_info')
      .values({
        id: `19806200000000006${String(n).padStart(2, '0')}`,
        order_no: `SF${start.replace(/-/g, '')}${String(n).padStart(4, '0')}`,
        taxi_id: f.taxi,
        user_id: DEMO_DRIVER_ID,
        license_plate: f.plate,
        start_payment_cycle: start,
        end_payment_cycle: end,
        payment_days: f.days,
        payment_amount_cents: f.days * f.priceCents,
        payment_status: f.paid ? 2 : 1,
        payment_method: 'xianshang',
        create_time: created,
        paid_time: f.paid ? created : null,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
  await seedPastTrips(db, now)
}
