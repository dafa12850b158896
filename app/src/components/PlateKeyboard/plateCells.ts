// State of the plate input cells. Each operation mutates the state and returns the cell indexes it
// reports through `change`, in order, so the component only forwards them.

export interface CellsState {
  /** one character or empty per cell */
  values: string[]
  /** index of the current cell */
  cur: number
}

export function emptyCells(max: number): string[] {
  return Array.from({ length: Math.max(0, max) }, () => '')
}

export function initValues(state: CellsState, max: number): void {
  state.values = emptyCells(max)
}

function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0
  return Math.min(Math.max(0, Math.trunc(index)), length - 1)
}

/** Writes the text into the cells; a text longer than `max` fills as many cells as it has characters. */
export function changeValue(state: CellsState, text: string | null | undefined, max: number, index?: number | null, silent = false): number[] {
  const chars = Array.from(text ?? '')
  const length = Math.max(chars.length, max)
  state.values = Array.from({ length }, (_, c) => chars[c] ?? '')
  const firstEmpty = state.values.indexOf('')
  state.cur = firstEmpty === -1 ? max - 1 : firstEmpty
  if (index !== undefined && index !== null && Number.isFinite(index)) state.cur = clampIndex(index, length)
  return silent ? [] : [state.cur]
}

export function changeCur(state: CellsState, index: number): number[] {
  state.cur = clampIndex(index, state.values.length)
  return [state.cur]
}

/** Types into the current cell and moves on; on the last cell the character is replaced in place. */
export function toAdd(state: CellsState, key: string, max: number): number[] {
  state.values[state.cur] = key
  if (state.cur < max - 1) {
    state.cur += 1
    return [state.cur]
  }
  return []
}

export function toDel(state: CellsState): number[] {
  if (state.values[state.cur]) {
    state.values[state.cur] = ''
    return [state.cur]
  }
  if (state.cur === 0) return []
  state.cur -= 1
  state.values[state.cur] = ''
  return [state.cur, state.cur]
}

export function toClear(state: CellsState, max: number): number[] {
  state.cur = 0
  state.values = emptyCells(Math.max(max, state.values.length))
  return [state.cur]
}

/** Empties the current cell and keeps the cursor where it is. */
export function resetCurValue(state: CellsState): void {
  if (state.cur < state.values.length) state.values[state.cur] = ''
}

/** The entered text: empty cells add nothing, so a gap closes up. */
export function joinCells(values: readonly string[]): string {
  return values.join('')
}
