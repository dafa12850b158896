import zlib from 'node:zlib'
import { DIGIT_GLYPHS as GLYPHS } from '../src/modules/user/digitGlyphs.ts'

/**
 * Reads the digits of a picture check as a person would: the dark strokes, column by column, matched
 * against the digit shapes. A picture that does not show its answer fails here.
 */
export function readChallenge(dataUrl: string): string {
  const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64')
  let offset = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const data = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)]
    if (type === 'IDAT') idat.push(data)
    offset += 12 + length
  }
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const dark = (x: number, y: number) => {
    const o = y * (width * 3 + 1) + 1 + x * 3
    return raw[o] + raw[o + 1] + raw[o + 2] < 3 * 140
  }
  const inkColumn = (x: number) => Array.from({ length: height }, (_, y) => dark(x, y)).some(Boolean)
  let answer = ''
  for (let x = 0; x < width; x++) {
    if (!inkColumn(x)) continue
    let right = x
    while (right + 1 < width && inkColumn(right + 1)) right++
    const ys = Array.from({ length: height }, (_, y) => y).filter((y) => Array.from({ length: right - x + 1 }, (_, i) => dark(x + i, y)).some(Boolean))
    const [top, bottom] = [ys[0], ys[ys.length - 1]]
    const scale = Math.round((bottom - top + 1) / 7)
    const rows = Array.from({ length: 7 }, (_, r) =>
      Array.from({ length: 5 }, (_, c) => (dark(x + c * scale + 1, top + r * scale + 1) ? 1 << (4 - c) : 0)).reduce((a, b) => a + b, 0),
    )
    // a digit whose left column is empty (1, 7 ...) starts later than its cell: try the cell shifted left
    const match = (shift: number) =>
      Object.keys(GLYPHS).find((g) => GLYPHS[g].every((bits, r) => bits === rows[r] << shift || bits === rows[r] >> shift))
    answer += match(0) ?? match(1) ?? match(2) ?? '?'
    x = right
  }
  return answer
}
