/*
 * Pins down how fee rules are priced, worded and validated, using a handful of sample rules shared
 * by all the groups. Stays are written as China clock times and turned into epoch ms, then priced
 * by the engine and compared with amounts worked out by hand. The same rules go through the text
 * writer and the preview, so a change to one sample can move expectations in several groups. The
 * last group sends broken variants to the schema, because the engine itself does not validate the
 * rules it is given.
 */
import { describe, expect, it } from 'vitest'
import { previewFeeRule, stayFeeCents } from './feeEngine.ts'
import { describeFeeRule, feeRuleSchema, type FeeRule } from './feeRule.ts'

/**
 * Fills in a rule that charges nothing, with `r` spread last so its fields win. The bare defaults
 * would not pass the schema, which wants a period or a price per entry.
 */
const rule = (r: Partial<FeeRule>): FeeRule => ({ freeMinutes: 0, periods: [], dayCapCents: null, stayCapCents: null, perEntryCents: null, ...r })

// 15 free minutes; day 8:00-22:00 4 yuan per started hour, night 1 yuan; 35 yuan a day at most
const MALL = rule({
  freeMinutes: 15,
  periods: [
    { from: '08:00', to: '22:00', unitMinutes: 60, centsPerUnit: 400 },
    { from: '22:00', to: '08:00', unitMinutes: 60, centsPerUnit: 100 },
  ],
  dayCapCents: 3500,
})
/**
 * Equal `from` and `to` mean the whole day, not an empty range. A full day is 48 units of 200 =
 * 9600 cents, cut to 4000.
 */
const STATION = rule({ periods: [{ from: '00:00', to: '00:00', unitMinutes: 30, centsPerUnit: 200 }], dayCapCents: 4000 })
/**
 * One period covers only part of the day, so minutes outside 07:30-19:30 find no period and add
 * nothing.
 */
const ROAD = rule({ freeMinutes: 15, periods: [{ from: '07:30', to: '19:30', unitMinutes: 60, centsPerUnit: 300 }] })
const SCENIC = rule({ perEntryCents: 1000 })
/**
 * Both caps apply in turn: 10:00 on day 1 to 10:00 on day 5 gives four days at 6000 plus 5000 for
 * the last, 29000 in all, which the stay cap cuts to 15000.
 */
const AIRPORT = rule({ periods: [{ from: '00:00', to: '00:00', unitMinutes: 60, centsPerUnit: 500 }], dayCapCents: 6000, stayCapCents: 15000 })

/** China time "YYYY-MM-DD HH:mm" as epoch ms. */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`)

describe('the fee of a stay', () => {
  it.each([
    // name, rule, entry, exit, cents (worked by hand)
    ['inside the free minutes', MALL, '2026-06-01 10:00', '2026-06-01 10:15', 0],
    ['one minute past the free minutes: charged from entry', MALL, '2026-06-01 10:00', '2026-06-01 10:16', 400],
    ['a started hour is a whole hour', MALL, '2026-06-01 10:00', '2026-06-01 11:01', 800],
    ['seconds do not start an hour', MALL, '2026-06-01 10:00', '2026-06-01 11:00', 400],
    ['across the day/night boundary: 30 min day + 30 min night', MALL, '2026-06-01 21:30', '2026-06-01 22:30', 500],
    ['across midnight the night period runs on: 3 started night hours', MALL, '2026-06-01 23:00', '2026-06-02 01:30', 300],
    ['a whole day time is capped at the day cap', MALL, '2026-06-01 08:00', '2026-06-01 22:00', 3500],
    // day 1: 12 day hours + 2 night hours = 5000 → 3500; days 2 and 3: 8 + 56 + 2 → 3500 each; day 4: 8 night + 2 day = 1600
    ['several days: each day capped on its own', MALL, '2026-06-01 10:00', '2026-06-04 10:00', 12100],
    ['half-hour units', STATION, '2026-06-01 10:00', '2026-06-01 11:10', 600],
    ['half-hour units with the day cap', STATION, '2026-06-01 00:00', '2026-06-01 23:59', 4000],
    ['a priced daytime and free evening', ROAD, '2026-06-01 19:00', '2026-06-01 21:00', 300],
    ['a stay wholly in the free hours', ROAD, '2026-06-01 20:00', '2026-06-01 23:00', 0],
    ['a price per entry', SCENIC, '2026-06-01 10:00', '2026-06-01 18:00', 1000],
    ['a price per entry, again for the next calendar day', SCENIC, '2026-06-01 20:00', '2026-06-02 09:00', 2000],
    ['the stay cap over several days', AIRPORT, '2026-06-01 10:00', '2026-06-05 10:00', 15000],
    ['no time at all', MALL, '2026-06-01 10:00', '2026-06-01 10:00', 0],
    ['an exit before the entry', MALL, '2026-06-01 10:00', '2026-06-01 09:00', 0],
  ])('%s', (_name, r, entry, exit, cents) => {
    expect(stayFeeCents(r, at(entry), at(exit))).toBe(cents)
  })

  it('charges the time after the leave time from its first minute, without the free minutes again', () => {
    // Five minutes are within MALL's 15 free ones and would cost 0; with the option off, the first
    // started hour is charged.
    expect(stayFeeCents(MALL, at('2026-06-01 10:00'), at('2026-06-01 10:05'), { withFreeMinutes: false })).toBe(400)
  })

  it('grows with the stay and never shrinks', () => {
    let last = 0
    // Steps of 7 minutes share no factor with 60, so the samples reach every minute offset within
    // an hour while crossing period changes, midnights and the day cap.
    for (let m = 0; m <= 3 * 24 * 60; m += 7) {
      const cents = stayFeeCents(MALL, at('2026-06-01 18:00'), at('2026-06-01 18:00') + m * 60_000)
      expect(cents).toBeGreaterThanOrEqual(last)
      last = cents
    }
  })
})

describe('the fee rule text', () => {
  it.each([
    [MALL, '15分钟内免费；白天(8:00-22:00)每小时4元，夜间(22:00-8:00)每小时1元；单日封顶35元'],
    [STATION, '每30分钟2元；单日封顶40元'],
    [ROAD, '15分钟内免费；7:30-19:30每小时3元，其余时段免费'],
    [SCENIC, '每次10元，当日不限时，跨日另计'],
    [AIRPORT, '每小时5元；单日封顶60元；单次停车封顶150元'],
  ])('%#: %s', (r, text) => {
    // The wording depends on the periods: two with exactly one covering noon read as day and
    // night, and a lone partial one gets the note that other times are free.
    expect(describeFeeRule(r)).toBe(text)
  })
})

describe('the preview of a rule being edited', () => {
  it('gives the text and what stays of so many hours cost from the given start', () => {
    // The quarter hour is exactly the 15 free minutes, so this also checks that the limit is
    // inclusive.
    expect(previewFeeRule(MALL, [0.25, 1, 3, 24], at('2026-06-01 20:00'))).toEqual({
      text: describeFeeRule(MALL),
      // 3 h from 20:00: two day hours and one night hour; 24 h: day 1 has 2 day + 2 night hours (10),
      // day 2 has 8 night + 12 day hours (56, capped at 35)
      costs: [
        { hours: 0.25, cents: 0 },
        { hours: 1, cents: 400 },
        { hours: 3, cents: 900 },
        { hours: 24, cents: 4500 },
      ],
    })
  })
})

describe('a fee rule', () => {
  it.each([
    ['overlapping periods', { ...MALL, periods: [MALL.periods[0], { from: '21:00', to: '09:00', unitMinutes: 60, centsPerUnit: 100 }] }],
    ['nothing priced at all', rule({})],
    ['a unit other than an hour or half hour', { ...STATION, periods: [{ from: '00:00', to: '00:00', unitMinutes: 45, centsPerUnit: 200 }] }],
    ['a time that is no time', { ...ROAD, periods: [{ from: '24:00', to: '19:30', unitMinutes: 60, centsPerUnit: 300 }] }],
  ])('refuses %s', (_name, r) => {
    // `safeParse` reports failure without throwing. Only the refusal is checked, not which message
    // it carries.
    expect(feeRuleSchema.safeParse(r).success).toBe(false)
  })
})
