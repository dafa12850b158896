import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * Security headers on every reply: the browser build and the console run under a content security policy
 * and are never shown inside another site's frame. The builds load no inline script; uni and Element Plus
 * add style elements at run time, hence inline styles. Chosen pictures are blob: addresses, drawn ones
 * data: addresses. `extraSources` are origins the build is set to reach beyond this one (a tile server,
 * an API on another host).
 */
export async function registerSecurityHeaders(app: FastifyInstance, extraSources: string[]): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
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
}
