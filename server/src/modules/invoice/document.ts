// The issued invoice as a PDF: an ordinary electronic invoice (电子发票（普通发票）) in Chinese, drawn
// with Noto Sans SC through pdfkit, which embeds a subset of the glyphs used.
import PDFDocument from 'pdfkit'
import { amountInWords } from './amountInWords.ts'
import { fontRuns } from './invoiceFont.ts'

export interface InvoiceFace {
  invoiceNo: string
  orderNo: string
  /** issue date as "YYYY-MM-DD" */
  date: string
  buyerName: string
  buyerTaxNumber: string
  sellerName: string
  sellerTaxNumber: string
  /** the item invoiced, for example "停车服务" */
  item: string
  amountCents: number
}

const RED = '#9c3a2a'
const INK = '#222222'
const W = 680
const H = 400
const M = 30

function dateText(date: string): string {
  const [y, m, d] = date.split('-')
  return `${y}年${m}月${d}日`
}

function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** Every line of text the invoice shows, in reading order (what the document draws, for checks). */
export function invoiceTexts(f: InvoiceFace): string[] {
  return [
    '电子发票（普通发票）',
    `发票号码：${f.invoiceNo}`,
    `开票日期：${dateText(f.date)}`,
    '购买方信息',
    `名称：${f.buyerName}`,
    `统一社会信用代码/纳税人识别号：${f.buyerTaxNumber || '—'}`,
    '销售方信息',
    `名称：${f.sellerName}`,
    `统一社会信用代码/纳税人识别号：${f.sellerTaxNumber}`,
    '项目名称',
    '数量',
    '金额（元）',
    `*${f.item}*`,
    '1',
    yuan(f.amountCents),
    '价税合计（大写）',
    amountInWords(f.amountCents),
    `（小写）¥${yuan(f.amountCents)}`,
    '备注',
    `订单号：${f.orderNo}`,
  ]
}

export function renderInvoicePdf(f: InvoiceFace): Promise<Buffer> {
  const doc = new PDFDocument({ size: [W, H], margin: 0, info: { Title: `电子发票 ${f.invoiceNo}`, Author: f.sellerName } })
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  /** Draws one line at (x, y), run by run, each in the font file that holds its characters. */
  const line = (text: string, x: number, y: number, size: number, color = INK, width?: number, align: 'left' | 'center' | 'right' = 'left') => {
    const runs = fontRuns(text).filter((r) => r.file)
    doc.fontSize(size).fillColor(color)
    let total = 0
    for (const r of runs) total += doc.font(r.file!).widthOfString(r.text)
    let left = x
    if (width !== undefined && align === 'center') left = x + (width - total) / 2
    if (width !== undefined && align === 'right') left = x + width - total
    for (const r of runs) {
      doc.font(r.file!).text(r.text, left, y, { lineBreak: false })
      left += doc.widthOfString(r.text)
    }
  }

  const t = invoiceTexts(f)
  line(t[0], 0, M, 22, RED, W, 'center')
  doc.moveTo(W / 2 - 130, M + 32).lineTo(W / 2 + 130, M + 32).lineWidth(1).strokeColor(RED).stroke()
  doc.moveTo(W / 2 - 130, M + 35).lineTo(W / 2 + 130, M + 35).stroke()
  line(t[1], W - M - 220, M + 4, 10, INK, 220, 'right')
  line(t[2], W - M - 220, M + 20, 10, INK, 220, 'right')

  // buyer and seller side by side, each with its label down the left edge
  const top = M + 56
  const half = (W - 2 * M) / 2
  doc.lineWidth(1).strokeColor(RED).rect(M, top, W - 2 * M, 250).stroke()
  doc.moveTo(M, top + 70).lineTo(W - M, top + 70).stroke()
  doc.moveTo(M + half, top).lineTo(M + half, top + 70).stroke()
  for (const [i, label] of [[0, t[3]], [1, t[6]]] as const) {
    const x = M + i * half
    doc.moveTo(x + 22, top).lineTo(x + 22, top + 70).stroke()
    ;[...label].forEach((ch, k) => line(ch, x + 5, top + 6 + k * 12, 10, RED))
  }
  line(t[4], M + 30, top + 14, 10)
  line(t[5], M + 30, top + 38, 9)
  line(t[7], M + half + 30, top + 14, 10)
  line(t[8], M + half + 30, top + 38, 9)

  // the item table
  const rowTop = top + 80
  const cols = [M + 10, M + 380, M + 470]
  line(t[9], cols[0], rowTop, 10, RED)
  line(t[10], cols[1], rowTop, 10, RED)
  line(t[11], cols[2], rowTop, 10, RED, W - M - 10 - cols[2], 'right')
  line(t[12], cols[0], rowTop + 24, 10)
  line(t[13], cols[1], rowTop + 24, 10)
  line(t[14], cols[2], rowTop + 24, 10, INK, W - M - 10 - cols[2], 'right')

  const totalTop = top + 170
  doc.moveTo(M, totalTop - 8).lineTo(W - M, totalTop - 8).stroke()
  line(t[15], M + 10, totalTop, 10, RED)
  line(t[16], M + 120, totalTop, 11)
  line(t[17], M + 420, totalTop, 11, INK, W - 2 * M - 430, 'right')
  doc.moveTo(M, totalTop + 24).lineTo(W - M, totalTop + 24).stroke()
  line(t[18], M + 10, totalTop + 36, 10, RED)
  line(t[19], M + 60, totalTop + 36, 10)

  doc.end()
  return done
}
