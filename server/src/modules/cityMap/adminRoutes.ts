// The city background of the console's maps. The console carries no map key: it asks here, and the
// server answers with the tile address of the deployment or, on the map stand-in, its street layer.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { streetLayer } from '../../sandbox/map/streetLayer.ts'

export const cityMapAdminRoutes: FastifyPluginAsync = async (app) => {
  app.get('/map/background', { config: { signedInOnly: true } }, async (_request, reply) => {
    const { consoleMapTileUrl, mapServiceBaseUrl, serviceAreaCentre } = app.settings
    // the stand-in's streets are the demo city's: a server on the real service has none to give
    const streets = consoleMapTileUrl || mapServiceBaseUrl ? [] : streetLayer().features
    reply.header('cache-control', 'private, max-age=3600')
    return ok({ tileUrl: consoleMapTileUrl ?? null, centre: serviceAreaCentre, streets })
  })
}
