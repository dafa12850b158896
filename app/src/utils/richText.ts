// Rich text from the server (protocols, banners, notes) made safe to put into the page: only the tags and
// attributes a rich-text view shows are kept; scripts, frames, forms, event handlers and script addresses
// never reach the page. A tag outside the list goes with its content, as uni's rich-text view does.

/** Tag → the attributes it keeps besides `class` and `style`. */
const TAGS: Record<string, readonly string[]> = {
  a: [], abbr: [], address: [], article: [], aside: [], b: [], bdi: [], bdo: ['dir'], big: [], blockquote: [],
  br: [], caption: [], center: [], cite: [], code: [], col: ['span', 'width'], colgroup: ['span', 'width'],
  dd: [], del: [], div: [], dl: [], dt: [], em: [], fieldset: [], font: [], footer: [], h1: [], h2: [], h3: [],
  h4: [], h5: [], h6: [], header: [], hr: [], i: [], img: ['alt', 'src', 'height', 'width'], ins: [], label: [],
  legend: [], li: [], mark: [], nav: [], ol: ['start', 'type'], p: [], pre: [], q: [], rt: [], ruby: [], s: [],
  section: [], small: [], span: [], strong: [], sub: [], sup: [], table: ['width'], tbody: [],
  td: ['colspan', 'height', 'rowspan', 'width'], tfoot: [], th: ['colspan', 'height', 'rowspan', 'width'],
  thead: [], tr: ['colspan', 'height', 'rowspan', 'width'], tt: [], u: [], ul: [],
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr'])
/** elements whose content is raw text up to their end tag */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'])

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<\/([a-zA-Z][\w:-]*)[^>]*>|<([a-zA-Z][\w:-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>|[^<]+|</g
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const escapeText = (s: string) => s.replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeValue = (s: string) => s.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** What the browser reads an attribute value as: character references hide a scheme as well as plain text. */
function decodeReferences(s: string): string {
  return s
    .replace(/&#(x[0-9a-f]+|\d+);?/gi, (_, n: string) => String.fromCodePoint(Math.min(n[0].toLowerCase() === 'x' ? parseInt(n.slice(1), 16) : Number(n), 0x10ffff)))
    .replace(/&(colon|tab|newline);?/gi, (_, n: string) => ({ colon: ':', tab: '\t', newline: '\n' })[n.toLowerCase() as 'colon' | 'tab' | 'newline'])
}

/** A picture address the page may load: web, inline picture, or a path of the app's own. */
function safeSource(src: string): boolean {
  const s = decodeReferences(src).replace(/[\u0000-\u0020]/g, '').toLowerCase()
  return /^(https?:|data:image\/|\/|\.)/.test(s) || !/^[a-z][a-z0-9+.-]*:/.test(s)
}

function keptAttributes(tag: string, source: string): string {
  const allowed = TAGS[tag] ?? []
  let out = ''
  for (const m of source.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase()
    const value = m[2] ?? m[3] ?? m[4] ?? ''
    if (name !== 'class' && name !== 'style' && !allowed.includes(name)) continue
    if (name === 'style' && /expression\s*\(|javascript:|behavior\s*:/i.test(value)) continue
    if (name === 'src' && !safeSource(value)) continue
    out += ` ${name}="${escapeValue(value)}"`
  }
  return out
}

interface Open {
  tag: string
  /** written to the output, so its end tag is written too */
  written: boolean
  /** dropped with everything inside it */
  dropped: boolean
}

export function sanitizeRichText(html: string): string {
  let out = ''
  const open: Open[] = []
  let dropping = 0
  TOKEN.lastIndex = 0
  let m: RegExpExecArray | null
  while ((m = TOKEN.exec(html)) !== null) {
    const [token, endTag, startTag, attrs] = m
    if (token.startsWith('<!--')) continue
    if (endTag !== undefined) {
      const tag = endTag.toLowerCase()
      let at = open.length - 1
      while (at >= 0 && open[at].tag !== tag) at--
      // an end tag without its start closes nothing
      if (at < 0) continue
      for (const e of open.splice(at).reverse()) {
        if (e.written) out += `</${e.tag}>`
        if (e.dropped) dropping--
      }
      continue
    }
    if (startTag !== undefined) {
      const tag = startTag.toLowerCase()
      if (RAW_TEXT.has(tag)) {
        // the raw text is skipped whole, so a "<" inside it can never start a tag
        const end = html.toLowerCase().indexOf(`</${tag}`, TOKEN.lastIndex)
        if (end < 0) break
        const close = html.indexOf('>', end)
        TOKEN.lastIndex = close < 0 ? html.length : close + 1
        continue
      }
      const isVoid = VOID.has(tag)
      const known = Object.prototype.hasOwnProperty.call(TAGS, tag)
      const write = known && dropping === 0
      if (write) out += `<${tag}${keptAttributes(tag, attrs ?? '')}>`
      if (!isVoid) {
        open.push({ tag, written: write, dropped: !known })
        if (!known) dropping++
      }
      continue
    }
    if (dropping === 0) out += escapeText(token)
  }
  for (const e of open.reverse()) if (e.written) out += `</${e.tag}>`
  return out
}
