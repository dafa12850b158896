/*
 * Checks the time selection in the order a rider meets it: the month grid, taps that set the
 * pick-up and return days, the final confirm, and the limits on a pick-up today. Choices are plain
 * values and today's date and hour are passed in, so no case depends on the clock. Day keys carry
 * an unpadded day, such as '2026-06-8', just as `dayKey` builds them.
 */
import { describe, expect, it } from 'vitest'
import { buildDayList, confirmChoice, firstBookableHour, tapDay, withBookableStart, type Choice } from './timeSelectRules'

/**
 * No day chosen and both hours equal, so choosing the same day twice gives the same instant unless
 * a case changes an hour.
 */
const none: Choice = { startDay: null, endDay: null, startTime: '9:00', endTime: '9:00' }

describe('calendar', () => {
  it('runs 25 months from the current one, rolling the year, with days before today greyed', () => {
    const list = buildDayList({ year: 2026, month: 11, day: 10 })
    expect(list).toHaveLength(25)
    // The third month is counted as 10 + 2 = 12 months from January 2026, which gives year 2027
    // and month 1.
    expect(list.map((m) => m.key).slice(0, 3)).toEqual(['2026-11', '2026-12', '2027-01'])
    expect(list[24].key).toBe('2028-11')
    // Leading blanks are greyed too, so they are filtered out before the real days are checked.
    const days = list[0].cells.filter((c) => c.value !== null)
    expect(days.find((c) => c.value === 9)?.isTime).toBe(true)
    expect(days.find((c) => c.value === 10)?.isTime).toBe(false)
    expect(list[1].cells.filter((c) => c.value !== null).every((c) => !c.isTime)).toBe(true)
  })

  it.each([
    ['a month starting on a Sunday', { year: 2026, month: 2, day: 1 }, 0],
    ['a month starting on a Saturday', { year: 2026, month: 8, day: 1 }, 6],
  ])('%s has the right leading blanks', (_label, today, blanks) => {
    const cells = buildDayList(today, 1)[0].cells
    // Weeks start on Sunday, so the number of blanks equals the weekday of the 1st: 0 for a
    // Sunday, 6 for a Saturday.
    expect(cells.filter((c) => c.value === null)).toHaveLength(blanks)
    expect(cells[blanks].value).toBe(1)
  })
})

describe('tapping days', () => {
  const tap = (c: Choice, k: string) => tapDay(c, k)
  // With both days chosen, a tap is judged against the pick-up day: earlier moves the pick-up,
  // later moves the return. Days are compared as numbers; as text, '2026-06-8' would sort after
  // '2026-06-10'.
  it.each([
    ['first tap chooses the pick-up day', none, '2026-06-10', { startDay: '2026-06-10', endDay: null }],
    ['second tap on a later day chooses the return day', { ...none, startDay: '2026-06-10' }, '2026-06-12', { startDay: '2026-06-10', endDay: '2026-06-12' }],
    ['same day with a later return hour', { ...none, startDay: '2026-06-10', endTime: '18:00' }, '2026-06-10', { startDay: '2026-06-10', endDay: '2026-06-10' }],
    ['with both chosen, an earlier day moves the pick-up', { ...none, startDay: '2026-06-10', endDay: '2026-06-12' }, '2026-06-8', { startDay: '2026-06-8', endDay: '2026-06-12' }],
    ['with both chosen, a later day moves the return', { ...none, startDay: '2026-06-10', endDay: '2026-06-12' }, '2026-06-20', { startDay: '2026-06-10', endDay: '2026-06-20' }],
  ])('%s', (_label, c, k, expected) => {
    // Spreading `c` first makes the exact match prove that a tap leaves both hours as they were.
    expect(tap(c, k)).toEqual({ choice: { ...c, ...expected } })
  })

  // Equal instants are tested before earlier ones, which is why the first row gets its own message
  // although the second check would also refuse it.
  it.each([
    ['same day and hour', { ...none, startDay: '2026-06-10' }, '2026-06-10', '取还时间不能相同'],
    ['an earlier day while only the pick-up is chosen', { ...none, startDay: '2026-06-10' }, '2026-06-8', '还车时间不能小于取车时间'],
    ['same day with an earlier return hour', { ...none, startDay: '2026-06-10', startTime: '15:00', endTime: '10:00' }, '2026-06-10', '还车时间不能小于取车时间'],
  ])('%s is refused', (_label, c, k, toast) => {
    // A refusal carries a message and no choice, so the earlier choice stays the one in force.
    expect(tap(c, k)).toEqual({ toast })
  })
})

describe('confirm', () => {
  // Missing days are refused before any instant is worked out. Whole instants are compared, not
  // hours alone: 18:00 to 9:00 the next day is 15 hours forward and passes.
  it.each([
    ['no pick-up day', { ...none, endDay: '2026-06-11' }, { toast: '请先选择取还车时间' }],
    ['the same instant', { ...none, startDay: '2026-06-10', endDay: '2026-06-10' }, { toast: '取还车时间不能相同' }],
    ['return before pick-up', { ...none, startDay: '2026-06-10', endDay: '2026-06-10', startTime: '12:00', endTime: '10:00' }, { toast: '还车时间不能小于取车时间' }],
    ['18:00 to 9:00 the next day', { ...none, startDay: '2026-06-10', endDay: '2026-06-11', startTime: '18:00' }, { startDate: '2026-06-10 18:00', endDate: '2026-06-11 9:00' }],
  ])('%s', (_label, c, expected) => {
    expect(confirmChoice(c)).toEqual(expected)
  })
})

describe('a pick-up today starts at an hour still to come', () => {
  // The result is the later of 9 and the next hour: 7 gives 9, and 17 gives 18. At 18 the next
  // hour is 19, past the last option, so nothing is left today.
  it.each([
    [7, 9],
    [9, 10],
    [13, 14],
    [17, 18],
    [18, null],
    [23, null],
  ])('at %i o’clock the first bookable hour is %s', (hour, first) => {
    expect(firstBookableHour(hour)).toBe(first)
  })

  // The key is compared as text with `startDay`, so it must be unpadded as well; '2026-06-01'
  // would not count as today.
  const today = '2026-06-1'
  const base = { startDay: today, endDay: null, startTime: '9:00', endTime: '9:00' }
  // When the start moves to 14:00, a same-day return at 14:00 or before would no longer follow it,
  // so it goes to the last option, 18:00. A return at 17:00 still fits and stays.
  it.each([
    ['today at the wheels’ 9:00 moves to 14:00', base, 14, { startTime: '14:00', endTime: '9:00' }],
    ['today and back the same day keeps a later return', { ...base, endDay: today, endTime: '17:00' }, 14, { startTime: '14:00', endTime: '17:00' }],
    ['today and back the same day earlier moves the return to 18:00', { ...base, endDay: today, endTime: '10:00' }, 14, { startTime: '14:00', endTime: '18:00' }],
    ['another day keeps 9:00', { ...base, startDay: '2026-06-2' }, 14, { startTime: '9:00', endTime: '9:00' }],
  ])('%s', (_label, choice, hour, times) => {
    expect(withBookableStart(choice, { todayKey: today, hour })).toMatchObject(times)
  })

  it('refuses a confirm of a past hour today, and greys today once no hour is left', () => {
    const earliest = { todayKey: today, hour: 14 }
    expect(confirmChoice({ ...base, endDay: '2026-06-2', startTime: '10:00' }, earliest)).toEqual({ toast: '取车时间已过，请重新选择' })
    // The earliest hour itself is allowed: 14 is not below 14, while 10:00 above is refused.
    expect(confirmChoice({ ...base, endDay: '2026-06-2', startTime: '14:00' }, earliest)).toEqual({ startDate: '2026-06-1 14:00', endDate: '2026-06-2 9:00' })
    // The last argument says that today has no bookable hour left, which greys the 1st along with
    // past days; the 2nd stays open.
    const june = buildDayList({ year: 2026, month: 6, day: 1 }, 1, false)[0].cells.filter((c) => c.value !== null)
    expect(june[0].isTime).toBe(true)
    expect(june[1].isTime).toBe(false)
  })
})
