import type { FastifyRequest } from 'fastify'

/**
 * Scheme and host that addresses given to the app are built on: the PUBLIC_BASE_URL setting, or nothing,
 * so that addresses stay relative to the origin. Never the request's Host header, which the caller writes.
 */
export function baseUrlOf(request: FastifyRequest): string {
  const configured = request.server.settings.publicBaseUrl
  return configured ? configured.replace(/\/+$/, '') : ''
}

/** Stored paths ("/api/resource/...") become absolute so that image views on a phone can load them. */
export function absoluteUrl(base: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${base}${url}` : url
}

/**
 * A JSON-in-text list of file records with each `url` made absolute; it stays a JSON text.
 * Text that is not such a list is returned unchanged.
 */
export function absoluteFileList(base: string, text: string | null): string | null {
  if (!text) return text
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return text
  }
  if (!Array.isArray(parsed)) return text
  return JSON.stringify(
    parsed.map((f: unknown) =>
      f && typeof f === 'object' && typeof (f as { url?: unknown }).url === 'string'
        ? { ...(f as object), url: absoluteUrl(base, (f as { url: string }).url) }
        : f,
    ),
  )
}

/** The JSON text of file records for stored paths, as seeds and modules write them. */
export function fileListText(...urls: string[]): string {
  return JSON.stringify(urls.map((url, i) => ({ id: String(i + 1), url })))
}
