/*
 * Unzips a workbook and picks the first sheet's cells out of its XML with regular expressions.
 * Cells refer to shared texts and styles by position, so those tables are built first and looked
 * up while the rows are read.
 */
import { strFromU8, unzipSync } from 'fflate'

export interface SheetCell {
  /** a number cell's number, a text cell's text */
  value: number | string
  /** the number format the cell shows with, when it has one */
  format: string | null
  /**
   * True when the cell holds a formula; value is then the result saved in the file, as nothing is
   * calculated here.
   */
  formula: boolean
}

/**
 * The ampersand comes last: done first, it would turn &amp;lt; into &lt; and then into a bracket.
 */
const unescape = (xml: string) => xml.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')
const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null

/** The first sheet of a workbook as rows of cells, read from its XML as Excel would. */
export function readFirstSheet(file: Buffer | Uint8Array): { name: string; rows: SheetCell[][] } {
  const parts = unzipSync(new Uint8Array(file))
  const text = (path: string) => (parts[path] ? strFromU8(parts[path]) : '')
  // A text with mixed formatting is split into several runs, joined here into one string.
  const strings = [...text('xl/sharedStrings.xml').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) => unescape([...m[1].matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map((t) => t[1]).join('')))
  const styles = text('xl/styles.xml')
  const formats = new Map([...styles.matchAll(/<numFmt [^>]*>/g)].map((m) => [attr(m[0], 'numFmtId'), attr(m[0], 'formatCode')]))
  // Only the cellXfs section counts, since other sections hold xf elements too and would shift the
  // positions.
  const xfs = [...(/<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '').matchAll(/<xf\b[^>]*>/g)].map((m) => attr(m[0], 'numFmtId'))
  const name = unescape(attr(/<sheet\b[^>]*>/.exec(text('xl/workbook.xml'))?.[0] ?? '', 'name') ?? '')
  const rows = [...text('xl/worksheets/sheet1.xml').matchAll(/<row\b[^>]*>([\s\S]*?)<\/row>/g)].map((row) =>
    [...row[1].matchAll(/<c\b([^>]*)>([\s\S]*?)<\/c>/g)].map(([, attrs, body]): SheetCell => {
      const raw = unescape(/<v>([\s\S]*?)<\/v>/.exec(body)?.[1] ?? /<t[^>]*>([\s\S]*?)<\/t>/.exec(body)?.[1] ?? '')
      const type = attr(attrs, 't')
      const style = attr(attrs, 's')
      // For example s="2" picks the third xf; if its numFmtId is 164, the format is the code
      // declared under 164. An id with no declared code gives null.
      const fmtId = style === null ? null : xfs[Number(style)]
      return {
        value: type === 's' ? strings[Number(raw)] : type === 'inlineStr' || type === 'str' ? raw : Number(raw),
        format: fmtId ? (formats.get(fmtId) ?? null) : null,
        formula: /<f\b/.test(body),
      }
    }),
  )
  return { name, rows }
}
