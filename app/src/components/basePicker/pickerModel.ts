// Wheel state of the option picker, kept apart from the popup so the rules can be checked alone.

export interface PickerState<T> {
  /** the wheel's current row, as a list of one index */
  checkedValue: number[]
  /** the record at the wheel's current row */
  temporary: T | undefined
  /** the field of each record that the wheel shows */
  name: string
}

export const DEFAULT_LABEL_FIELD = 'dictLabel'

export function createPickerState<T>(data: readonly T[], value: readonly number[] = [0]): PickerState<T> {
  return { checkedValue: [...value], temporary: data[0], name: DEFAULT_LABEL_FIELD }
}

/** New choices: the first one is held until the wheel moves. */
export function applyData<T>(state: PickerState<T>, data: readonly T[]): void {
  state.temporary = data[0]
}

export function applyValue<T>(state: PickerState<T>, value: readonly number[]): void {
  state.checkedValue = [...value]
}

/** A given field name stays for later opens that give none. */
export function applyOpen<T>(state: PickerState<T>, field?: string | null): void {
  if (field) state.name = field
}

export function applyWheel<T>(state: PickerState<T>, data: readonly T[], rows: readonly number[]): void {
  state.checkedValue = [...rows]
  state.temporary = data[rowIndex(rows, data.length)]
}

/** Every close puts the wheel back on the first row. */
export function applyClose<T>(state: PickerState<T>): void {
  state.checkedValue = [0]
}

function rowIndex(rows: readonly number[], length: number): number {
  const row = Math.trunc(Number(rows[0]) || 0)
  return Math.min(Math.max(row, 0), Math.max(length - 1, 0))
}

/**
 * The record to hand back on confirm. Undefined only when there is nothing to choose, in which case the
 * picker closes without confirming.
 */
export function confirmChoice<T>(state: PickerState<T>, data: readonly T[]): T | undefined {
  if (data.length === 0) return undefined
  state.temporary = data[rowIndex(state.checkedValue, data.length)]
  return state.temporary
}

export function rowLabel(record: unknown, field: string): string {
  if (record === null || typeof record !== 'object') return record === undefined || record === null ? '' : String(record)
  const v = (record as Record<string, unknown>)[field]
  return v === undefined || v === null ? '' : String(v)
}

/** What a screen may call on a basePicker through its template ref. */
export interface BasePickerExpose {
  open(field?: string): void
  close(): void
}
