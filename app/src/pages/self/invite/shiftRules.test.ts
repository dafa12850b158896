/*
 * Checks how a substitute request passes between the form's separate fields and its stored texts,
 * and who is left in the chooser.
 */
import { describe, expect, it } from 'vitest'
import { blankShiftForm, dateListText, reliefChoices, shiftSubmission, withDates } from './shiftRules'

describe('substitute requests', () => {
  it('sends the dates joined without blanks and the hours as chosen, an end before the start included', () => {
    // The override replaces the blank form's time, whose single '' entry would join to an empty
    // substituteDate.
    const form = { ...blankShiftForm(), time: ['2024-03-10', '2024-03-12'], startTime: '18:00', endTime: '08:00' }
    expect(shiftSubmission(form)).toMatchObject({ substituteDate: '2024-03-10,2024-03-12', substituteTime: '18:00 - 08:00' })
  })

  it('shows a request’s dates in Chinese, split from the stored text', () => {
    const row = withDates({ id: '1', status: 1, substituteDate: '2024-03-10,2024-03-12', substituteTime: '08:00 - 18:00', licensePlate: '川AD12345' })
    expect(row.dates).toEqual(['2024-03-10', '2024-03-12'])
    expect(dateListText(row.dates)).toBe('2024年03月10日, 2024年03月12日')
  })

  it('never offers the driver himself in the chooser', () => {
    const rows = [
      { userId: '1980600000000000002', realName: '张国强', sex: '0', driverAddress: null, phone: '13900000002' },
      { userId: '1980600000000000003', realName: '王建国', sex: '0', driverAddress: null, phone: '13900000003' },
    ]
    // The two ids differ only in the last of 19 digits, beyond what a JavaScript number holds
    // exactly; compared as numbers they would be equal and both drivers would vanish.
    expect(reliefChoices(rows, '1980600000000000002').map((d) => d.realName)).toEqual(['王建国'])
    // Without an own id there is nobody to exclude, so both rows stay.
    expect(reliefChoices(rows, null)).toHaveLength(2)
  })
})
