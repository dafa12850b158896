import os from 'node:os'
import path from 'node:path'

/** Deployment settings of the server. Every key or secret lives here and nowhere else. */
export interface ServerSettings {
  /** The app's client id; every /api call must carry it in the `clientId` header. */
  clientId: string
  /** Key of the map web service stand-in (`key` query parameter). */
  mapWebServiceKey: string
  /** Secret the WeChat Pay stand-in signs its order information with. */
  wxPaySandboxSecret: string
  /** Lifetime of a login token. */
  tokenTtlSeconds: number
  /** Directory for uploaded files. */
  uploadDir: string
  /** Largest accepted upload. */
  maxUploadBytes: number
  /** Directory of the built H5 app, served at "/" when given. */
  appDist?: string
  /** Scheme and host that file addresses are built on; the request's own when absent. */
  publicBaseUrl?: string
  /** Development: SMS codes are written to the log. */
  dev: boolean
  /** Base of the rental and hired-car service: delivery distances are driven from here. */
  serviceAreaCentre: { lat: number; lng: number }
  /** Places farther than this from the centre are outside the service area. */
  serviceAreaRadiusKm: number
}

function centreFrom(text: string | undefined): { lat: number; lng: number } {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return { lat: 30.659462, lng: 104.065735 }
  return { lat: Number(m[1]), lng: Number(m[2]) }
}

export const DEV_CLIENT_ID = 'e5cd7e4891bf95d1d19206ce24a7b32e'
export const DEV_MAP_WEB_SERVICE_KEY = 'ORVNA-DEV00-LOCAL-SANDB-OXKEY-00001'

export function resolveSettings(given: Partial<ServerSettings> = {}): ServerSettings {
  const env = process.env
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<ServerSettings>
  return {
    clientId: env.CLIENT_ID || DEV_CLIENT_ID,
    mapWebServiceKey: env.MAP_WEB_SERVICE_KEY || DEV_MAP_WEB_SERVICE_KEY,
    wxPaySandboxSecret: env.WXPAY_SANDBOX_SECRET || 'orvena-wxpay-sandbox-secret',
    tokenTtlSeconds: 30 * 24 * 3600,
    uploadDir: path.join(os.tmpdir(), 'orvena-uploads'),
    maxUploadBytes: 5 * 1024 * 1024,
    dev: env.NODE_ENV !== 'production',
    // the app's VITE_SERVICE_AREA_CENTRE: both must name the same point for the delivery fees to agree
    serviceAreaCentre: centreFrom(env.SERVICE_AREA_CENTRE),
    serviceAreaRadiusKm: 30,
    ...defined,
  }
}
