import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TencentSmsSettings } from './outside/sms.ts'

/** Deployment settings of the server. Every key or secret lives here and nowhere else. */
export interface ServerSettings {
  /** The app's client id; every /api call must carry it in the `clientId` header. */
  clientId: string
  /** Key of the map web service (`key` query parameter): the server's own calls send it, the stand-in checks it. */
  mapWebServiceKey: string
  /** The map web service the server asks (https://apis.map.qq.com); absent: the stand-in this server serves. */
  mapServiceBaseUrl?: string
  /** A map call that has not answered in this time is refused. */
  mapTimeoutMs: number
  /** Outside development the map stand-in may be used only when asked for (a staging server). */
  mapSandbox: boolean
  /** WeChat Pay itself; absent: the stand-in plays it (development, tests, a staging server with WXPAY_SANDBOX=1). */
  wxPay: WxPayLiveSettings | null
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
  /** Uploads one instance reads at once; more are refused before their body is read. */
  uploadsInFlight: number
  /** Directory of the built H5 app, served at "/" when given. */
  appDist?: string
  /** Scheme and host that file addresses are built on; addresses stay relative to the origin when absent. */
  publicBaseUrl?: string
  /** Development: SMS codes are written to the log. */
  dev: boolean
  /** The WeChat Pay stand-in (its APIv3 routes and `/sandbox/pay`, the browser cashier) is served and used. */
  paymentSandbox: boolean
  /**
   * Which X-Forwarded-For entries to believe: false (none), the number of proxies in front of the server
   * (each appends the address it saw, so the client is the entry that many from the right), or the
   * proxies' own addresses and networks ("10.0.0.0/8,192.168.1.5").
   */
  trustProxy: false | number | string
  /**
   * SMS code limits, per hour. `perRange` and `perPrefix` are the share of the total one address range
   * (/24, /48) and one 7-digit phone prefix may use; past `challengeAfter` sends from an address
   * (`rangeChallengeAfter` from its range), and for everyone once the total is `nearTotal` used, a send
   * needs a passed picture check.
   */
  sms: {
    perPhoneAndAddress: number
    perPhone: number
    perAddress: number
    total: number
    perRange: number
    perPrefix: number
    challengeAfter: number
    rangeChallengeAfter: number
    nearTotal: number
  }
  /** Tencent Cloud SMS; absent: the development outbox (the codes go to the log in development only). */
  smsTencent: TencentSmsSettings | null
  /** Outside development the outbox may be used only when asked for (a staging server). */
  smsSandbox: boolean
  /** A request must have arrived whole within this time. */
  requestTimeoutMs: number
  /** An idle connection is closed after this time. */
  idleTimeoutMs: number
  /** The headers of a request must have arrived within this time (at most the request time-out). */
  headersTimeoutMs: number
  /** Open connections one instance accepts. */
  maxConnections: number
  /** Open connections one client address may hold (0: no cap; behind proxies every connection is theirs). */
  maxConnectionsPerAddress: number
  /** Origins the browser builds may load from or call beyond this server's own (content security policy). */
  contentSources: string[]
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
  /** Tile address ({z}/{x}/{y}) the console's maps draw; absent: the stand-in's street layer, or a bare grid. */
  consoleMapTileUrl?: string
  /** Base of the rental and hired-car service: delivery distances are driven from here. */
  serviceAreaCentre: { lat: number; lng: number }
  /** Places farther than this from the centre are outside the service area. */
  serviceAreaRadiusKm: number
  /** The seller named on issued invoices. */
  invoiceSeller: { name: string; taxNumber: string }
  /** Time a returned rental or hired car needs before its next booking. */
  carTurnaroundMinutes: number
  /** Unpaid rental and hired-car orders one user may hold at once. */
  unpaidOrdersPerUser: number
  /** Taxi hailing: a waiting order nobody takes lapses after `waitMinutes`; per driver and hour, at most
   * `takesPerHour` takes, and `cancelsPerHour` cancels before taking is paused. */
  taxi: { waitMinutes: number; takesPerHour: number; cancelsPerHour: number }
}

/** A merchant's WeChat Pay account, as the merchant platform gives it. */
export interface WxPayLiveSettings {
  /** https://api.mch.weixin.qq.com */
  baseUrl: string
  mchId: string
  /** the App's appid at the WeChat open platform, bound to the merchant */
  appId: string
  /** serial number of the merchant API certificate */
  merchantSerial: string
  /** the merchant API private key (apiclient_key.pem) */
  merchantPrivateKeyPem: string
  /** the 32-character APIv3 key */
  apiV3Key: string
  /** WeChat Pay's public key and its id ("PUB_KEY_ID_..."), from the merchant platform */
  platformPublicKeyId: string
  platformPublicKeyPem: string
  /** the address WeChat Pay posts notifications to: https://<host>/pay/wx/notify */
  notifyUrl: string
  timeoutMs: number
}

const SMS_VARIABLES = ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID'] as const

function smsFrom(env: NodeJS.ProcessEnv): TencentSmsSettings | null {
  if (!SMS_VARIABLES.some((k) => env[k])) return null
  const endpoint = env.TENCENT_SMS_ENDPOINT || 'sms.tencentcloudapi.com'
  return {
    secretId: env.TENCENT_SMS_SECRET_ID ?? '',
    secretKey: env.TENCENT_SMS_SECRET_KEY ?? '',
    sdkAppId: env.TENCENT_SMS_SDK_APP_ID ?? '',
    signName: env.TENCENT_SMS_SIGN_NAME ?? '',
    templateId: env.TENCENT_SMS_TEMPLATE_ID ?? '',
    region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
    endpoint,
    protocol: 'https://',
    timeoutSeconds: num(env.TENCENT_SMS_TIMEOUT_S, 10),
  }
}

const WXPAY_VARIABLES = ['WXPAY_MCHID', 'WXPAY_APPID', 'WXPAY_MERCHANT_SERIAL', 'WXPAY_MERCHANT_PRIVATE_KEY_FILE', 'WXPAY_API_V3_KEY', 'WXPAY_PUBLIC_KEY_ID', 'WXPAY_PUBLIC_KEY_FILE'] as const

const readPem = (file: string | undefined) => {
  if (!file) return ''
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

/** The live account when any of its variables is set (all of them must be: see `productionProblems`). */
function wxPayFrom(env: NodeJS.ProcessEnv): WxPayLiveSettings | null {
  if (!WXPAY_VARIABLES.some((k) => env[k])) return null
  const base = env.PUBLIC_BASE_URL?.replace(/\/+$/, '')
  return {
    baseUrl: env.WXPAY_BASE_URL || 'https://api.mch.weixin.qq.com',
    mchId: env.WXPAY_MCHID ?? '',
    appId: env.WXPAY_APPID ?? '',
    merchantSerial: env.WXPAY_MERCHANT_SERIAL ?? '',
    merchantPrivateKeyPem: readPem(env.WXPAY_MERCHANT_PRIVATE_KEY_FILE),
    apiV3Key: env.WXPAY_API_V3_KEY ?? '',
    platformPublicKeyId: env.WXPAY_PUBLIC_KEY_ID ?? '',
    platformPublicKeyPem: readPem(env.WXPAY_PUBLIC_KEY_FILE),
    notifyUrl: env.WXPAY_NOTIFY_URL || (base ? `${base}/pay/wx/notify` : ''),
    timeoutMs: num(env.WXPAY_TIMEOUT_MS, 10_000),
  }
}

/** What a live WeChat Pay account lacks to be used. */
export function wxPayProblems(w: WxPayLiveSettings): string[] {
  const problems: string[] = []
  if (!/^\d{8,12}$/.test(w.mchId)) problems.push('WXPAY_MCHID must be the merchant number')
  if (!/^wx[0-9a-f]{16}$/.test(w.appId)) problems.push('WXPAY_APPID must be the App\'s appid (wx followed by 16 hex digits)')
  if (!/^[0-9A-Fa-f]{8,64}$/.test(w.merchantSerial)) problems.push('WXPAY_MERCHANT_SERIAL must be the merchant certificate\'s serial number')
  if (!/-----BEGIN (RSA )?PRIVATE KEY-----/.test(w.merchantPrivateKeyPem)) problems.push('WXPAY_MERCHANT_PRIVATE_KEY_FILE must name the readable apiclient_key.pem')
  if (Buffer.byteLength(w.apiV3Key, 'utf8') !== 32) problems.push('WXPAY_API_V3_KEY must be the 32-character APIv3 key')
  if (!w.platformPublicKeyId) problems.push('WXPAY_PUBLIC_KEY_ID must be the id of WeChat Pay\'s public key')
  if (!/-----BEGIN PUBLIC KEY-----/.test(w.platformPublicKeyPem)) problems.push('WXPAY_PUBLIC_KEY_FILE must name the readable pub_key.pem')
  if (!/^https:\/\//.test(w.notifyUrl)) problems.push('WXPAY_NOTIFY_URL (or PUBLIC_BASE_URL) must give the https address of /pay/wx/notify')
  return problems
}

function centreFrom(text: string | undefined): { lat: number; lng: number } {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return { lat: 30.659462, lng: 104.065735 }
  return { lat: Number(m[1]), lng: Number(m[2]) }
}

export const DEV_CLIENT_ID = 'e5cd7e4891bf95d1d19206ce24a7b32e'
export const DEV_MAP_WEB_SERVICE_KEY = 'ORVNA-DEV00-LOCAL-SANDB-OXKEY-00001'
export const DEV_FILE_URL_SECRET = 'orvena-dev-file-url-secret'
export const DEV_CONSOLE_SECRET = 'orvena-dev-console-secret'
export const DEV_GATE_KEY_SECRET = 'orvena-dev-gate-key-secret'

const flag = (v: string | undefined) => v === '1' || v === 'true'

/** TRUST_PROXY: a number of proxy hops, or a list of proxy addresses; never "everything". */
export function trustProxyFrom(v: string | undefined): false | number | string {
  const text = (v ?? '').trim()
  if (text === '' || text === '0' || text === 'false') return false
  if (/^\d+$/.test(text)) return Number(text)
  if (text === 'true') return 1
  return text
}
const num = (v: string | undefined, fallback: number) => (v && Number.isFinite(Number(v)) ? Number(v) : fallback)

export function resolveSettings(given: Partial<ServerSettings> = {}): ServerSettings {
  const env = process.env
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<ServerSettings>
  const dev = defined.dev ?? env.NODE_ENV !== 'production'
  const wxPay = defined.wxPay !== undefined ? defined.wxPay : wxPayFrom(env)
  return {
    clientId: env.CLIENT_ID || DEV_CLIENT_ID,
    mapWebServiceKey: env.MAP_WEB_SERVICE_KEY || DEV_MAP_WEB_SERVICE_KEY,
    mapServiceBaseUrl: env.MAP_SERVICE_BASE_URL?.replace(/\/+$/, '') || undefined,
    mapTimeoutMs: num(env.MAP_TIMEOUT_MS, 5_000),
    mapSandbox: flag(env.MAP_SANDBOX),
    consoleMapTileUrl: env.CONSOLE_MAP_TILE_URL || undefined,
    wxPay,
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
    uploadsInFlight: num(env.UPLOADS_IN_FLIGHT, 16),
    dev,
    // the stand-in only where no live account is set
    paymentSandbox: !wxPay && (dev || flag(env.WXPAY_SANDBOX)),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    smsTencent: defined.smsTencent !== undefined ? defined.smsTencent : smsFrom(env),
    smsSandbox: flag(env.SMS_SANDBOX),
    sms: {
      perPhoneAndAddress: 10,
      perPhone: 30,
      perAddress: num(env.SMS_PER_ADDRESS_HOURLY, 30),
      total: num(env.SMS_TOTAL_HOURLY, 2000),
      perRange: num(env.SMS_PER_RANGE_HOURLY, Math.ceil(num(env.SMS_TOTAL_HOURLY, 2000) / 10)),
      perPrefix: num(env.SMS_PER_PREFIX_HOURLY, Math.ceil(num(env.SMS_TOTAL_HOURLY, 2000) / 10)),
      challengeAfter: num(env.SMS_CHALLENGE_AFTER, 5),
      rangeChallengeAfter: num(env.SMS_RANGE_CHALLENGE_AFTER, 20),
      nearTotal: 0.8,
    },
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 30_000),
    idleTimeoutMs: num(env.IDLE_TIMEOUT_MS, 65_000),
    headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, 10_000),
    maxConnections: num(env.MAX_CONNECTIONS, 10_000),
    maxConnectionsPerAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, trustProxyFrom(env.TRUST_PROXY) === false ? 1000 : 0),
    contentSources: (env.CSP_EXTRA_SOURCES ?? '').split(/[\s,]+/).filter((o) => /^https?:\/\/[\w.-]+(:\d+)?$/.test(o)),
    // the app's VITE_SERVICE_AREA_CENTRE: both must name the same point for the delivery fees to agree
    serviceAreaCentre: centreFrom(env.SERVICE_AREA_CENTRE),
    serviceAreaRadiusKm: 30,
    invoiceSeller: {
      name: env.INVOICE_SELLER_NAME || '云澜城市出行服务有限公司',
      // a demo number of the right form; a deployment gives its own
      taxNumber: env.INVOICE_SELLER_TAX_NUMBER || '91510100MA6C000001',
    },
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
  if (!s.mapServiceBaseUrl && !s.mapSandbox) problems.push('MAP_SERVICE_BASE_URL is not set: give the map web service (https://apis.map.qq.com), or MAP_SANDBOX=1 for a staging server on the stand-in')
  if (s.smsTencent) {
    for (const [k, v] of [['TENCENT_SMS_SECRET_ID', s.smsTencent.secretId], ['TENCENT_SMS_SECRET_KEY', s.smsTencent.secretKey], ['TENCENT_SMS_SDK_APP_ID', s.smsTencent.sdkAppId], ['TENCENT_SMS_SIGN_NAME', s.smsTencent.signName], ['TENCENT_SMS_TEMPLATE_ID', s.smsTencent.templateId]]) {
      if (!v) problems.push(`${k} is not set`)
    }
  } else if (!s.smsSandbox) problems.push('SMS is not set: give the TENCENT_SMS_* settings of the account, or SMS_SANDBOX=1 for a staging server whose codes nobody receives')
  if (s.wxPay) problems.push(...wxPayProblems(s.wxPay))
  else if (!s.paymentSandbox) problems.push('WeChat Pay is not set: give the WXPAY_* settings of the merchant account, or WXPAY_SANDBOX=1 for a staging server on the stand-in')
  if (s.fileUrlSecret === DEV_FILE_URL_SECRET) problems.push('FILE_URL_SECRET is the development secret')
  if (s.consoleSecret === DEV_CONSOLE_SECRET) problems.push('CONSOLE_SECRET is the development secret')
  if (s.gateKeySecret === DEV_GATE_KEY_SECRET) problems.push('GATE_KEY_SECRET is the development secret')
  return problems
}
