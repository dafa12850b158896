import os from 'node:os'
import path from 'node:path'

/** Deployment settings of the server. Every key or secret lives here and nowhere else. */
export interface ServerSettings {
  /** The app's client id; every /api call must carry it in the `clientId` header. */
  clientId: string
  /** Key of the map web service stand-in (`key` query parameter). */
  mapWebServiceKey: string
  /** Secret that WeChat Pay order information and payment notifications are signed with. */
  wxPaySandboxSecret: string
  /** Secret that the short-lived addresses of personal files are signed with. */
  fileUrlSecret: string
  /** Secret each car park's gate key is derived from; gate events are signed with the derived key. */
  gateKeySecret: string
  /** Lifetime of a login token. */
  tokenTtlSeconds: number
  /** Directory for uploaded files. */
  uploadDir: string
  /** Largest accepted upload. */
  maxUploadBytes: number
  /** Uploads one user may make in a day. */
  uploadsPerUserPerDay: number
  /** Directory of the built H5 app, served at "/" when given. */
  appDist?: string
  /** Scheme and host that file addresses are built on; addresses stay relative to the origin when absent. */
  publicBaseUrl?: string
  /** Development: SMS codes are written to the log. */
  dev: boolean
  /** The WeChat Pay stand-in (`/sandbox/pay`, the browser cashier) is served. */
  paymentSandbox: boolean
  /** Client addresses come from X-Forwarded-For (behind a load balancer that sets it). */
  trustProxy: boolean
  /** SMS code limits, per hour. */
  sms: { perPhoneAndAddress: number; perPhone: number; perAddress: number; total: number }
  /** A request must have arrived whole within this time. */
  requestTimeoutMs: number
  /** An idle connection is closed after this time. */
  idleTimeoutMs: number
  /** Open connections one instance accepts. */
  maxConnections: number
  /** Directory of the built operators' console, served at "/console/" when given. */
  consoleDist?: string
  /** Secret the console's CSRF tokens are derived with. */
  consoleSecret: string
  /** Console sessions end after this long without a call, and after `absoluteMs` whatever happens. */
  consoleSession: { idleMs: number; absoluteMs: number }
  /** Failed console log-ins allowed per account and per address in `windowMs` before log-in is locked. */
  consoleLockout: { perAccount: number; perAddress: number; windowMs: number }
  /** Cookies carry `Secure` (everywhere but development over plain http). */
  secureCookies: boolean
  /** Base of the rental and hired-car service: delivery distances are driven from here. */
  serviceAreaCentre: { lat: number; lng: number }
  /** Places farther than this from the centre are outside the service area. */
  serviceAreaRadiusKm: number
  /** Time a returned rental or hired car needs before its next booking. */
  carTurnaroundMinutes: number
  /** Unpaid rental and hired-car orders one user may hold at once. */
  unpaidOrdersPerUser: number
  /** Taxi hailing: a waiting order nobody takes lapses after `waitMinutes`; per driver and hour, at most
   * `takesPerHour` takes, and `cancelsPerHour` cancels before taking is paused. */
  taxi: { waitMinutes: number; takesPerHour: number; cancelsPerHour: number }
}

function centreFrom(text: string | undefined): { lat: number; lng: number } {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return { lat: 30.659462, lng: 104.065735 }
  return { lat: Number(m[1]), lng: Number(m[2]) }
}

export const DEV_CLIENT_ID = 'e5cd7e4891bf95d1d19206ce24a7b32e'
export const DEV_MAP_WEB_SERVICE_KEY = 'ORVNA-DEV00-LOCAL-SANDB-OXKEY-00001'
export const DEV_WXPAY_SECRET = 'orvena-wxpay-sandbox-secret'
export const DEV_FILE_URL_SECRET = 'orvena-dev-file-url-secret'
export const DEV_CONSOLE_SECRET = 'orvena-dev-console-secret'
export const DEV_GATE_KEY_SECRET = 'orvena-dev-gate-key-secret'

const flag = (v: string | undefined) => v === '1' || v === 'true'
const num = (v: string | undefined, fallback: number) => (v && Number.isFinite(Number(v)) ? Number(v) : fallback)

export function resolveSettings(given: Partial<ServerSettings> = {}): ServerSettings {
  const env = process.env
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<ServerSettings>
  const dev = defined.dev ?? env.NODE_ENV !== 'production'
  return {
    clientId: env.CLIENT_ID || DEV_CLIENT_ID,
    mapWebServiceKey: env.MAP_WEB_SERVICE_KEY || DEV_MAP_WEB_SERVICE_KEY,
    wxPaySandboxSecret: env.WXPAY_SANDBOX_SECRET || DEV_WXPAY_SECRET,
    fileUrlSecret: env.FILE_URL_SECRET || DEV_FILE_URL_SECRET,
    gateKeySecret: env.GATE_KEY_SECRET || DEV_GATE_KEY_SECRET,
    tokenTtlSeconds: 30 * 24 * 3600,
    consoleSecret: env.CONSOLE_SECRET || DEV_CONSOLE_SECRET,
    consoleSession: {
      idleMs: num(env.CONSOLE_IDLE_MINUTES, 30) * 60_000,
      absoluteMs: num(env.CONSOLE_SESSION_HOURS, 12) * 3600_000,
    },
    consoleLockout: { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 },
    secureCookies: !dev,
    uploadDir: path.join(os.tmpdir(), 'orvena-uploads'),
    maxUploadBytes: 5 * 1024 * 1024,
    uploadsPerUserPerDay: num(env.UPLOADS_PER_USER_PER_DAY, 100),
    dev,
    paymentSandbox: dev || flag(env.WXPAY_SANDBOX),
    trustProxy: flag(env.TRUST_PROXY),
    sms: {
      perPhoneAndAddress: 10,
      perPhone: 30,
      perAddress: num(env.SMS_PER_ADDRESS_HOURLY, 30),
      total: num(env.SMS_TOTAL_HOURLY, 2000),
    },
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 30_000),
    idleTimeoutMs: num(env.IDLE_TIMEOUT_MS, 65_000),
    maxConnections: num(env.MAX_CONNECTIONS, 10_000),
    // the app's VITE_SERVICE_AREA_CENTRE: both must name the same point for the delivery fees to agree
    serviceAreaCentre: centreFrom(env.SERVICE_AREA_CENTRE),
    serviceAreaRadiusKm: 30,
    carTurnaroundMinutes: num(env.CAR_TURNAROUND_MINUTES, 60),
    unpaidOrdersPerUser: num(env.UNPAID_ORDERS_PER_USER, 3),
    taxi: {
      waitMinutes: num(env.TAXI_WAIT_MINUTES, 10),
      takesPerHour: num(env.TAXI_TAKES_PER_HOUR, 20),
      cancelsPerHour: num(env.TAXI_DRIVER_CANCELS_PER_HOUR, 3),
    },
    ...defined,
  }
}

/**
 * Outside development the server must not run on a value that ships in this repository: anyone could
 * sign payment notifications, file addresses or map calls with it.
 */
export function productionProblems(s: ServerSettings): string[] {
  if (s.dev) return []
  const problems: string[] = []
  if (s.clientId === DEV_CLIENT_ID) problems.push('CLIENT_ID is the development client id')
  if (s.mapWebServiceKey === DEV_MAP_WEB_SERVICE_KEY) problems.push('MAP_WEB_SERVICE_KEY is the development key')
  if (s.wxPaySandboxSecret === DEV_WXPAY_SECRET) problems.push('WXPAY_SANDBOX_SECRET is the development secret')
  if (s.fileUrlSecret === DEV_FILE_URL_SECRET) problems.push('FILE_URL_SECRET is the development secret')
  if (s.consoleSecret === DEV_CONSOLE_SECRET) problems.push('CONSOLE_SECRET is the development secret')
  if (s.gateKeySecret === DEV_GATE_KEY_SECRET) problems.push('GATE_KEY_SECRET is the development secret')
  return problems
}
