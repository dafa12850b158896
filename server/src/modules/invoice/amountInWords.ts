// An amount in Chinese capital numerals (大写), as invoices and cheques write it: 1234.50 → 壹仟贰佰叁拾肆元伍角.

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const UNITS = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '万亿']

/** One group of four digits (0-9999) without leading 零; empty for 0. */
function group(n: number): string {
  let out = ''
  let zero = false
  for (let i = 3; i >= 0; i--) {
    const d = Math.floor(n / 10 ** i) % 10
    if (d === 0) {
      if (out) zero = true
      continue
    }
    if (zero) out += '零'
    zero = false
    out += DIGITS[d] + UNITS[i]
  }
  return out
}

function yuanPart(yuan: number): string {
  if (yuan === 0) return ''
  const groups: number[] = []
  for (let n = yuan; n > 0; n = Math.floor(n / 10000)) groups.push(n % 10000)
  let out = ''
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i]
    if (g === 0) continue
    // a gap inside the number, or a group under a thousand after a higher one, reads with 零
    if (out && (g < 1000 || groups[i + 1] === 0)) out += '零'
    out += group(g) + GROUPS[i]
  }
  return out.replace(/零+/g, '零') + '元'
}

/** The capital form of an amount given in cents (a whole, non-negative number). */
export function amountInWords(cents: number): string {
  if (!Number.isInteger(cents) || cents < 0) throw new RangeError(`not an amount in cents: ${cents}`)
  if (cents === 0) return '零元整'
  const yuan = Math.floor(cents / 100)
  const jiao = Math.floor(cents / 10) % 10
  const fen = cents % 10
  let out = yuanPart(yuan)
  if (jiao === 0 && fen === 0) return out + '整'
  if (jiao > 0) out += DIGITS[jiao] + '角'
  else if (yuan > 0) out += '零'
  if (fen > 0) out += DIGITS[fen] + '分'
  else out += '整'
  return out
}
