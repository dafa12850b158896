// The bill form's arithmetic in whole fen, so the total the operator sees is the one the server will sum.

export interface BillLineForm {
  name: string
  quantity: number
  /** yuan as typed */
  unitPrice: string
}

/** Yuan typed with at most two decimals as fen; null when it is no amount. */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

export function yuanOf(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** One line's amount in fen; null while its quantity or price is not a valid one. */
export function lineFen(l: BillLineForm): number | null {
  const unit = fenOf(l.unitPrice)
  return unit === null || !Number.isInteger(l.quantity) || l.quantity < 1 ? null : unit * l.quantity
}

/** The total of the lines that are complete, and whether every line is. */
export function billTotal(lines: BillLineForm[]): { fen: number; complete: boolean } {
  let fen = 0
  let complete = lines.length > 0
  for (const l of lines) {
    const amount = lineFen(l)
    if (amount === null || !l.name.trim()) complete = false
    fen += amount ?? 0
  }
  return { fen, complete }
}
