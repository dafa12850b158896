// An operator writes a record's text plainly; the app shows it as rich text. Storing it escaped keeps
// anything the operator typed (or pasted) from becoming markup on the driver's phone.
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function richTextOf(plain: string): string {
  const lines = plain.trim().split(/\r?\n/).map((l) => l.replace(/[&<>"']/g, (c) => ESCAPES[c]))
  return `<p>${lines.join('<br/>')}</p>`
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The text of a stored fragment, line breaks kept, for the operator to read and edit. */
export function plainOf(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITIES[e])
    .trim()
}
