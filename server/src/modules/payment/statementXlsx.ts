import writeXlsxFile, { type Row } from 'write-excel-file/node'
import type { Statement, StatementRow } from './statement.ts'

const YUAN = '0.00'
const HEADERS = ['日期', '业务', '支付笔数', '支付金额（元）', '退款笔数', '退款金额（元）', '净收入（元）']

// Cents become yuan numbers only here, at the edge: a spreadsheet sums numbers, not "12.50" texts.
const yuan = (cents: number) => ({ value: cents / 100, type: Number, format: YUAN })

function line(date: string, r: StatementRow, bold: boolean): Row {
  const weight = bold ? { fontWeight: 'bold' as const } : {}
  // String cells are stored as text, so a name that starts with "=" is never run as a formula
  return [
    { value: date, type: String, ...weight },
    { value: r.serviceName, type: String, ...weight },
    { value: r.paidCount, type: Number, ...weight },
    { ...yuan(r.paidCents), ...weight },
    { value: r.refundCount, type: Number, ...weight },
    { ...yuan(r.refundCents), ...weight },
    { ...yuan(r.netCents), ...weight },
  ]
}

/** The statement as an Excel workbook: one sheet, the rows, then the totals row. */
export async function statementXlsx(s: Statement): Promise<Buffer> {
  const data: Row[] = [HEADERS.map((h) => ({ value: h, type: String, fontWeight: 'bold' as const })), ...s.rows.map((r) => line(s.date, r, false)), line(s.date, s.total, true)]
  return writeXlsxFile(data, { sheet: `对账单 ${s.date}`, columns: [{ width: 12 }, { width: 16 }, { width: 10 }, { width: 16 }, { width: 10 }, { width: 16 }, { width: 16 }], stickyRowsCount: 1 }).toBuffer()
}
