/*
 * Answers geocoding, driving route, place suggestion and street layer requests. A hook checks the
 * key before any handler runs; the handlers then read the query as text, refuse unusable values
 * and pass the rest to the service functions. Each reply goes out through one helper, which adds
 * the cross-origin header and a fresh request id.
 */
import crypto from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { parseLatLng } from './geo.ts'
import { drivingRoute, geocodeAddress, reverseGeocode, suggest } from './service.ts'
import { streetLayer } from './streetLayer.ts'

// Stand-in for the map web service. It answers in the service's own shape: HTTP 200 with a `status`
// field that is 0 on success, 311 for a wrong key, 310 for bad parameters and 347 when nothing is found.

type Query = Record<string, string | string[] | undefined>

/**
 * A parameter given twice arrives as an array and is treated as absent.
 */
const text = (q: Query, name: string): string | undefined => {
  const v = q[name]
  return typeof v === 'string' ? v : undefined
}

const answer = (reply: FastifyReply, body: Record<string, unknown>) =>
  reply.header('access-control-allow-origin', '*').send({ ...body, request_id: crypto.randomUUID().replace(/-/g, '') })

const badParams = { status: 310, message: '请求参数信息有误' }
const noResult = { status: 347, message: '查询无结果' }

export const mapServiceRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', async (request, reply) => {
    const key = text(request.query as Query, 'key')
    // Returning the reply already sent from this async hook ends the request, so the handler does
    // not run.
    if (key !== app.settings.mapWebServiceKey) return answer(reply, { status: 311, message: 'key格式错误' })
  })

  app.get('/ws/geocoder/v1/', async (request, reply) => {
    const q = request.query as Query
    const location = text(q, 'location')
    const address = text(q, 'address')
    // A location takes precedence over an address, and a malformed one is refused rather than
    // falling back to the address.
    if (location !== undefined) {
      const position = parseLatLng(location)
      if (!position) return answer(reply, badParams)
      return answer(reply, { status: 0, message: 'query ok', result: reverseGeocode(position, text(q, 'get_poi') === '1') })
    }
    if (address !== undefined) {
      if (address.trim() === '' || address.length > 200) return answer(reply, badParams)
      const result = geocodeAddress(address)
      return answer(reply, result ? { status: 0, message: 'query ok', result } : noResult)
    }
    return answer(reply, badParams)
  })

  app.get('/ws/direction/v1/driving/', async (request, reply) => {
    const q = request.query as Query
    const from = parseLatLng(text(q, 'from'))
    const to = parseLatLng(text(q, 'to'))
    if (!from || !to) return answer(reply, badParams)
    // The single route is wrapped in a list because callers such as MapClient.drivingMetres read
    // the first entry of routes.
    return answer(reply, { status: 0, message: 'query ok', result: { routes: [drivingRoute(from, to)] } })
  })

  // Not a call of the real service: the stand-in's own street layer, drawn by browser maps that have no tiles.
  app.get('/ws/streetlayer/v1/', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600')
    return answer(reply, { status: 0, message: 'query ok', result: streetLayer() })
  })

  app.get('/ws/place/v1/suggestion', async (request, reply) => {
    const q = request.query as Query
    const keyword = text(q, 'keyword')?.trim()
    if (!keyword || keyword.length > 96) return answer(reply, badParams)
    const location = text(q, 'location')
    // Null here can mean no location was given or that it did not parse; the next check refuses
    // only the second case.
    const position = location === undefined ? null : parseLatLng(location)
    if (location !== undefined && !position) return answer(reply, badParams)
    // Missing values default to 10 items and page 1. Text such as "abc" becomes NaN and fails the
    // integer test, while an empty value becomes 0 and fails the lower bound. A size of 21 is
    // refused, not reduced to 20.
    const pageSize = Number(text(q, 'page_size') ?? 10)
    const pageIndex = Number(text(q, 'page_index') ?? 1)
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 20 || !Number.isInteger(pageIndex) || pageIndex < 1) {
      return answer(reply, badParams)
    }
    const { count, data } = suggest({
      keyword,
      region: text(q, 'region'),
      regionFix: text(q, 'region_fix') === '1',
      location: position,
      pageSize,
      pageIndex,
    })
    // Suggestions put count and data beside status, not under result as the other calls do.
    return answer(reply, { status: 0, message: 'query ok', count, data })
  })
}
