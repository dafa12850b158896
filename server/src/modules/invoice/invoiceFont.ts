// Noto Sans SC for the invoice document. The font package splits the face into files by character range
// (as a web page loads it); a line is drawn in runs, each run with the file that holds its characters,
// and the document embeds only the glyphs it uses.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

export interface FontFile {
  file: string
  ranges: [number, number][]
}

const require = createRequire(import.meta.url)

/** The @font-face blocks of one weight's stylesheet: each file with the character ranges it covers. */
export function parseFontFaces(css: string, dir: string): FontFile[] {
  const out: FontFile[] = []
  for (const block of css.split('@font-face').slice(1)) {
    const src = /url\(\.\/(files\/[^)]+\.woff)\)/.exec(block)
    const range = /unicode-range:\s*([^;]+);/.exec(block)
    if (!src || !range) continue
    const ranges = range[1].split(',').map((r): [number, number] => {
      const [a, b] = r.trim().replace(/^U\+/i, '').split('-')
      return [parseInt(a, 16), parseInt(b ?? a, 16)]
    })
    out.push({ file: path.join(dir, src[1]), ranges })
  }
  return out
}

let faces: FontFile[] | undefined

function fontFaces(): FontFile[] {
  if (!faces) {
    const css = require.resolve('@fontsource/noto-sans-sc/400.css')
    faces = parseFontFaces(fs.readFileSync(css, 'utf8'), path.dirname(css))
    if (!faces.length) throw new Error('no font faces in ' + css)
  }
  return faces
}

function fileFor(code: number, list: FontFile[]): string | undefined {
  return list.find((f) => f.ranges.some(([a, b]) => code >= a && code <= b))?.file
}

export interface TextRun {
  text: string
  /** the font file that draws it; undefined for characters no file holds (they are left out) */
  file: string | undefined
}

/** Splits a text into runs of characters that one font file draws. */
export function fontRuns(text: string, list: FontFile[] = fontFaces()): TextRun[] {
  const runs: TextRun[] = []
  for (const ch of text) {
    // a space is in the Latin file; keep it with the run before so lines are not split at each space
    const file = ch === ' ' && runs.length ? runs[runs.length - 1].file : fileFor(ch.codePointAt(0)!, list)
    const last = runs[runs.length - 1]
    if (last && last.file === file) last.text += ch
    else runs.push({ text: ch, file })
  }
  return runs
}
