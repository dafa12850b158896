// Plates searched on the fee screen, newest first, without repeats, kept across restarts.
const HISTORY_KEY = 'parking_history'

export function readPlateHistory(): string[] {
  const stored: unknown = uni.getStorageSync(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

function writePlateHistory(list: string[]): void {
  uni.setStorageSync(HISTORY_KEY, list)
}

/** A new plate goes to the front; one already there keeps its place. */
export function rememberPlate(history: readonly string[], plate: string): string[] {
  if (history.includes(plate)) return [...history]
  const next = [plate, ...history]
  writePlateHistory(next)
  return next
}

export function forgetPlate(history: readonly string[], index: number): string[] {
  const next = history.filter((_, i) => i !== index)
  writePlateHistory(next)
  return next
}
