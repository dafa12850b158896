// The server's client of the map web service (the Tencent Location Service WebService API the app also
// calls): geocoding, reverse lookup and driving routes over HTTP with the server's key. In development
// it talks to the stand-in this server serves; a deployment points it at the service itself.
import { ApiError } from '../http/envelope.ts'
import type { LatLng } from '../http/geo.ts'
import { withTimeout, type HttpTransport } from '../http/outbound.ts'

export const MAP_UNAVAILABLE = '地图服务暂不可用，请稍后再试'

/** The service's "nothing found" status: an answer, not a failure. */
const NO_RESULT = 347

interface Reply {
  status: number
  message?: string
  result?: unknown
}

export interface MapClientOptions {
  baseUrl: string
  key: string
  timeoutMs: number
  log: (extra: object, msg: string) => void
}

export class MapClient {
  private readonly transport: HttpTransport

  constructor(
    private readonly options: MapClientOptions,
    transport: HttpTransport,
  ) {
    this.transport = withTimeout(transport, options.timeoutMs)
  }

  /** The service's reply; a failure, a time-out or an error status is a refusal the user can act on. */
  private async call(path: string, params: Record<string, string>): Promise<Reply | null> {
    const query = new URLSearchParams({ ...params, key: this.options.key })
    let reply: Reply
    try {
      const res = await this.transport({ method: 'GET', url: `${this.options.baseUrl}${path}?${query}`, headers: { accept: 'application/json' } })
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
      reply = JSON.parse(res.body) as Reply
      if (typeof reply?.status !== 'number') throw new Error('reply without status')
    } catch (error) {
      this.options.log({ path, err: (error as Error).message }, 'map service did not answer')
      throw new ApiError(503, MAP_UNAVAILABLE)
    }
    if (reply.status === NO_RESULT) return null
    if (reply.status !== 0) {
      // a wrong key or a used-up quota is the operator's to fix, never a price of 0
      this.options.log({ path, status: reply.status, message: reply.message }, 'map service refused')
      throw new ApiError(503, MAP_UNAVAILABLE)
    }
    return reply
  }

  /** The position of an address; null when the service cannot place it. */
  async geocode(address: string): Promise<LatLng | null> {
    const reply = await this.call('/ws/geocoder/v1/', { address })
    const location = (reply?.result as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location
    if (!location || typeof location.lat !== 'number' || typeof location.lng !== 'number') return null
    return { lat: location.lat, lng: location.lng }
  }

  /** The addresses at a position: the short one and the standard one; null when the service has none. */
  async reverseGeocode(p: LatLng): Promise<{ address: string; standardAddress: string } | null> {
    const reply = await this.call('/ws/geocoder/v1/', { location: `${p.lat},${p.lng}` })
    const result = reply?.result as { address?: unknown; formatted_addresses?: { standard_address?: unknown } } | undefined
    if (!result) return null
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return { address: text(result.address), standardAddress: text(result.formatted_addresses?.standard_address) }
  }

  /** Driving distance in metres of the first route. */
  async drivingMetres(from: LatLng, to: LatLng): Promise<number> {
    const reply = await this.call('/ws/direction/v1/driving/', { from: `${from.lat},${from.lng}`, to: `${to.lat},${to.lng}` })
    const distance = (reply?.result as { routes?: { distance?: unknown }[] } | undefined)?.routes?.[0]?.distance
    if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) {
      this.options.log({ from, to }, 'map service gave no route')
      throw new ApiError(503, MAP_UNAVAILABLE)
    }
    return Math.round(distance)
  }
}
