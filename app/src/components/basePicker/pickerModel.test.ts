/*
 * Runs the picker's wheel rules on a plain state object, without the popup. Each test creates a
 * state, feeds it wheel, data, open or close events, and compares the chosen record by identity.
 * The state keeps no copy of the list, so the same array is passed again on each call that needs
 * it.
 */
import { describe, expect, it } from 'vitest'
import { applyClose, applyData, applyOpen, applyWheel, confirmChoice, createPickerState, rowLabel } from './pickerModel'

interface Item {
  dictLabel: string
  licensePlate?: string
}

const items: Item[] = [
  { dictLabel: '到店', licensePlate: '川A11111' },
  { dictLabel: '上门', licensePlate: '川A22222' },
  { dictLabel: '代驾', licensePlate: '川A33333' },
]

/** Confirm as the popup does: take the record, then close. */
function confirmAndClose(state: ReturnType<typeof createPickerState<Item>>, data: Item[]): Item | undefined {
  // The choice must be taken before closing: closing resets the row to 0, so the reverse order
  // would always return the first record.
  const chosen = confirmChoice(state, data)
  applyClose(state)
  return chosen
}

describe('choosing', () => {
  // Row 9 of three is clamped to min(9, 2) = 2, the last record.
  it.each([
    ['without moving the wheel', undefined, items[0]],
    ['after moving to the third row', [2], items[2]],
    ['after the wheel reports a row past the end', [9], items[2]],
  ])('confirming %s', (_, rows, expected) => {
    const state = createPickerState(items)
    if (rows) applyWheel(state, items, rows)
    expect(confirmAndClose(state, items)).toBe(expected)
  })

  it('every close puts the wheel back on the first row', () => {
    const state = createPickerState(items)
    applyWheel(state, items, [2])
    expect(state.temporary).toBe(items[2])
    confirmAndClose(state, items)
    expect(state.checkedValue).toEqual([0])
    expect(confirmAndClose(state, items)).toBe(items[0])
  })

  // New data replaces only the held record, not the row; it is the earlier close that brings the
  // wheel back from row 1 to 0.
  it('a new list while closed gives its first record on the next confirmation', () => {
    const state = createPickerState(items)
    applyWheel(state, items, [1])
    applyClose(state)
    const next: Item[] = [{ dictLabel: '汽油' }, { dictLabel: '电动' }]
    applyData(state, next)
    expect(state.temporary).toBe(next[0])
    expect(confirmAndClose(state, next)).toBe(next[0])
  })

  it('an empty list never yields a choice', () => {
    const state = createPickerState<Item>([])
    expect(confirmAndClose(state, [])).toBeUndefined()
  })
})

describe('shown field', () => {
  it('a field given to open sticks for later opens that give none', () => {
    const state = createPickerState(items)
    expect(state.name).toBe('dictLabel')
    applyOpen(state, 'licensePlate')
    applyOpen(state)
    expect(state.name).toBe('licensePlate')
    expect(rowLabel(items[1], state.name)).toBe('川A22222')
  })

  // Labels are always strings, so a missing field or null shows as empty, not as "null".
  it.each([
    [{ dictLabel: 3 }, 'dictLabel', '3'],
    [{ dictLabel: null }, 'dictLabel', ''],
    [{ name: 'x' }, 'dictLabel', ''],
  ])('label of %j by %s is %j', (record, field, label) => {
    expect(rowLabel(record, field)).toBe(label)
  })
})
