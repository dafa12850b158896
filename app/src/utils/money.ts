// Money on the phone is reckoned in whole cents and written with two decimals, as the server does.

/** Yuan (text or number) to cents; 0 when it is no amount. */
export function toCents(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.trim()) : typeof value === 'number' ? value : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Cents as yuan with two decimals. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
