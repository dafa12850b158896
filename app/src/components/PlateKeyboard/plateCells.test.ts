/*
 * Drives the plate cell operations on a plain state object, without the component. Each operation
 * changes the state in place and returns the cell indexes to report, so the tests check both the
 * cells and the returned list. Most cases start from cellsOf, which opens the cells on a text and
 * may place the cursor.
 */
import { describe, expect, it } from 'vitest'
import { changeCur, changeValue, joinCells, resetCurValue, toAdd, toClear, toDel, type CellsState } from './plateCells'

const MAX = 8

/**
 * Without an index the cursor goes to the first empty cell, or to the last of the MAX cells when
 * none is empty.
 */
function cellsOf(text: string, index?: number): CellsState {
  const state: CellsState = { values: [], cur: 0 }
  changeValue(state, text, MAX, index)
  return state
}

describe('opening on a text', () => {
  it.each([
    ['', undefined, 0, ['', '', '', '', '', '', '', '']],
    ['川A12345', undefined, 7, ['川', 'A', '1', '2', '3', '4', '5', '']],
    ['川A12345D', undefined, 7, ['川', 'A', '1', '2', '3', '4', '5', 'D']],
    ['川A123', 1, 1, ['川', 'A', '1', '2', '3', '', '', '']],
    ['川A1234567', undefined, 7, ['川', 'A', '1', '2', '3', '4', '5', '6', '7']],
  ])('%j at index %j puts the cursor on cell %i', (text, index, cur, values) => {
    const state: CellsState = { values: [], cur: 0 }
    const changes = changeValue(state, text, MAX, index)
    expect(state.values).toEqual(values)
    // The nine-character text makes nine cells, yet the cursor stops at 7, because with no empty
    // cell it is taken from MAX and not from the number of cells.
    expect(state.cur).toBe(cur)
    expect(changes).toEqual([cur])
  })

  it('a silent write reports nothing, and an index beyond the cells lands on the last', () => {
    const state: CellsState = { values: [], cur: 0 }
    // The cells are still written; silent only empties the returned list.
    expect(changeValue(state, '川A', MAX, undefined, true)).toEqual([])
    changeValue(state, '川A', MAX, 20)
    // Index 20 is clamped to the eight cells, giving 7.
    expect(state.cur).toBe(MAX - 1)
  })
})

describe('typing', () => {
  it('川 then A fills two cells and moves to the third', () => {
    const state = cellsOf('')
    expect(toAdd(state, '川', MAX)).toEqual([1])
    expect(toAdd(state, 'A', MAX)).toEqual([2])
    expect(state.values.slice(0, 3)).toEqual(['川', 'A', ''])
    expect(state.cur).toBe(2)
  })

  it('on the last cell the character is replaced and the cursor stays, without a change', () => {
    const state = cellsOf('川A12345D')
    // The cursor has nowhere to go from cell 7, and toAdd reports only a move, so the list is
    // empty although the cell changed.
    expect(toAdd(state, 'F', MAX)).toEqual([])
    expect(state.values[7]).toBe('F')
    expect(state.cur).toBe(7)
  })

  it('typing into a chosen middle cell overwrites it and moves on', () => {
    const state = cellsOf('川A12345')
    // Opening put the cursor on the empty cell 7; this moves it back to the cell holding 1.
    changeCur(state, 2)
    toAdd(state, '9', MAX)
    expect(joinCells(state.values)).toBe('川A92345')
    expect(state.cur).toBe(3)
  })
})

describe('delete and clear', () => {
  it.each([
    // text, cursor, values after, cursor after, change reports
    ['川A', 2, ['川', '', '', '', '', '', '', ''], 1, [1, 1]],
    ['川A1', 1, ['川', '', '1', '', '', '', '', ''], 1, [1]],
    ['', 0, ['', '', '', '', '', '', '', ''], 0, []],
    ['川A', 0, ['', 'A', '', '', '', '', '', ''], 0, [0]],
  ])('%j with the cursor on %i', (text, cur, values, curAfter, changes) => {
    const state = cellsOf(text, cur)
    // A filled cell is emptied in place and reported once. On an empty cell the cursor steps back
    // and empties that one, reported twice, as in [1, 1] from cell 2. On an empty first cell
    // nothing happens.
    expect(toDel(state)).toEqual(changes)
    expect(state.values).toEqual(values)
    expect(state.cur).toBe(curAfter)
  })

  it('clear empties every cell and returns to the first', () => {
    const state = cellsOf('川A12345D')
    // The one report is the new cursor position, not the emptied cells.
    expect(toClear(state, MAX)).toEqual([0])
    expect(state.values).toEqual(Array(8).fill(''))
    expect(state.cur).toBe(0)
  })

  it('resetCurValue empties the current cell only', () => {
    const state = cellsOf('川A123', 3)
    resetCurValue(state)
    // The 3 after the gap stays in its cell; emptying does not shift later characters.
    expect(state.values.slice(0, 5)).toEqual(['川', 'A', '1', '', '3'])
    expect(state.cur).toBe(3)
  })
})

describe('the entered text', () => {
  it('closes up empty cells in the middle', () => {
    // The gap vanishes only in the joined text, so its length can be less than the position of the
    // last filled cell.
    expect(joinCells(['川', 'A', '', '1', '', '', '', ''])).toBe('川A1')
  })
})
