// Medians, ranges and the text the benchmark prints.

export function median(values: number[]): number {
  if (values.length === 0) return NaN
  // Sorts a copy, so the caller's order stays. The comparator is needed because the default sort
  // compares numbers as text.
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  // For 4, 1, 3, 2 the sorted middle is index 2, so the result is (2 + 3) / 2 = 2.5.
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  // Expects ascending input. With four values p = 50 picks index 2, and p = 100 would give index
  // 4, which is capped to 3.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** "1.23× (1.10–1.41)": the median and range of a list of ratios */
export function ratioText(ratios: number[]): string {
  if (ratios.length === 0) return 'n/a'
  return `${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`
}

/** "123 ms (110–141)" */
export function msText(values: number[]): string {
  if (values.length === 0) return 'n/a'
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** A plain text table: the first row is the header. */
export function table(rows: string[][]): string {
  // Characters above 0x2e80, Chinese among them, count as two columns, so 取车 is 4 wide. pad() has
  // to count the same way or the columns drift apart.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...(r[c] ?? '')].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))))
  const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))
  const line = (r: string[]) => '| ' + r.map((cell, c) => pad(cell, widths[c])).join(' | ') + ' |'
  return [line(rows[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)].join('\n')
}

export function goal(ok: boolean): string {
  return ok ? 'met' : 'NOT met'
}
