import crypto from 'node:crypto'
import fs from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

/**
 * The hashes of the inline scripts of the built pages (the app's first-frame shell), so that exactly those
 * run and no other inline script does. The builds are read once at start, as they are served.
 */
export function inlineScriptHashes(dists: (string | undefined)[]): string[] {
  const hashes = new Set<string>()
  for (const dist of dists) {
    if (!dist) continue
    let html: string
    try {
      html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    } catch {
      continue
    }
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      hashes.add(`'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
    }
  }
  return [...hashes]
}

/**
 * Security headers on every reply: the browser build and the console run under a content security policy
 * and are never shown inside another site's frame. Inline scripts run only by their hashes; uni and Element Plus
 * add style elements at run time, hence inline styles. Chosen pictures are blob: addresses, drawn ones
 * data: addresses. `extraSources` are origins the build is set to reach beyond this one (a tile server,
 * an API on another host).
 */
export async function registerSecurityHeaders(app: FastifyInstance, extraSources: string[], scriptHashes: string[] = []): Promise<void> {
  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...scriptHashes],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...extraSources],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'blob:', 'data:', ...extraSources],
        'media-src': ["'self'", 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // files are fetched by the phone apps and, with PUBLIC_BASE_URL, from another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/**
 * The headers helmet sets for these options. They are the same for every reply, so they are worked out
 * once at start: the fastify plugin builds a new helmet, its policy parsed again, for each request.
 */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const collector = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}
