import type { Server, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyServerOptions } from 'fastify'
import type { ServerSettings } from '../settings.ts'

/** What Fastify is told about clients, proxies and time-outs. */
export function httpServerOptions(
  settings: ServerSettings,
): Pick<FastifyServerOptions, 'trustProxy' | 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & { http: ServerOptions } {
  const hops = settings.trustProxy
  return {
    // a number of hops believes that many entries from the right: the ones our own proxies appended
    trustProxy: typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops,
    // a request that trickles in is cut off, and so is an idle connection
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    // a kept-alive connection outlives the load balancer's idle time-out, so the balancer closes it first
    // and never sends a request onto a socket we are closing
    keepAliveTimeout: settings.idleTimeoutMs,
    // how often Node looks for requests past their time-out (its default is 30 s)
    http: { connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs) / 4))) },
  }
}

/**
 * Caps the connections of the instance and of each client address, so that one address holding
 * connections open cannot take them all; slow headers are answered before the request time-out.
 */
export function limitConnections(server: Server, settings: ServerSettings): void {
  server.maxConnections = settings.maxConnections
  server.headersTimeout = Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs)
  const cap = settings.maxConnectionsPerAddress
  if (cap <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
