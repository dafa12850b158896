// Draws an issued invoice as a PNG without a graphics library: a white sheet, a red frame and lines of a
// 5×7 pixel font (digits, Latin capitals and the signs order numbers, amounts and dates use).
import { encodeRgbPng } from '../../http/png.ts'

export const GLYPHS: Record<string, number[]> = {
  '0': [14, 17, 19, 21, 25, 17, 14], '1': [4, 12, 4, 4, 4, 4, 14], '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14], '4': [2, 6, 10, 18, 31, 2, 2], '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14], '7': [31, 1, 2, 4, 8, 8, 8], '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12], A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14], D: [28, 18, 17, 17, 17, 18, 28], E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16], G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14], J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31], M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14], P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17], S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14], V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17], Y: [17, 17, 10, 4, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
  ' ': [0, 0, 0, 0, 0, 0, 0], '.': [0, 0, 0, 0, 0, 12, 12], ':': [0, 12, 12, 0, 12, 12, 0],
  '-': [0, 0, 0, 31, 0, 0, 0], '/': [1, 1, 2, 4, 8, 16, 16], '#': [10, 10, 31, 10, 31, 10, 10],
  '@': [14, 17, 23, 21, 23, 16, 15], '_': [0, 0, 0, 0, 0, 0, 31], '(': [2, 4, 8, 8, 8, 4, 2], ')': [8, 4, 2, 2, 2, 4, 8],
  // any other character (a Chinese title, say) is drawn as a hollow box of its own width
  '?': [31, 17, 17, 17, 17, 17, 31],
}

export interface InvoiceFace {
  orderNo: string
  service: string
  amount: string
  title: string
  taxNumber: string
  date: string
}

const W = 600
const H = 380
const SCALE = 3

/** Latin letters of the service names, so that the picture reads without a CJK font. */
export function invoiceLines(f: InvoiceFace): string[] {
  return [
    'ORVENA E-INVOICE',
    `NO: ${f.orderNo}`,
    `SERVICE: ${f.service}`,
    `AMOUNT: CNY ${f.amount}`,
    `TITLE: ${f.title}`,
    `TAX NO: ${f.taxNumber || '-'}`,
    `DATE: ${f.date}`,
  ]
}

export function renderInvoicePng(face: InvoiceFace): Buffer {
  const px = Buffer.alloc(W * H * 3, 255)
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    if (x < 0 || y < 0 || x >= W || y >= H) return
    const o = (y * W + x) * 3
    px[o] = r
    px[o + 1] = g
    px[o + 2] = b
  }
  for (let x = 0; x < W; x++)
    for (const y of [12, 13, 14, H - 15, H - 14, H - 13]) set(x, y, 200, 40, 40)
  for (let y = 12; y < H - 12; y++) for (const x of [12, 13, 14, W - 15, W - 14, W - 13]) set(x, y, 200, 40, 40)
  invoiceLines(face).forEach((line, i) => {
    const top = 40 + i * 44
    let left = 40
    for (const ch of line.toUpperCase().slice(0, 30)) {
      const rows = GLYPHS[ch] ?? GLYPHS['?']
      rows.forEach((bits, ry) => {
        for (let rx = 0; rx < 5; rx++) {
          if (!(bits & (1 << (4 - rx)))) continue
          for (let dy = 0; dy < SCALE; dy++) for (let dx = 0; dx < SCALE; dx++) set(left + rx * SCALE + dx, top + ry * SCALE + dy, i === 0 ? 200 : 30, i === 0 ? 40 : 30, i === 0 ? 40 : 30)
        }
      })
      left += 6 * SCALE
    }
  })
  return encodeRgbPng(px, W, H)
}
