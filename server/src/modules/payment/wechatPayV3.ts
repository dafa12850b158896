// The signing and encryption rules of WeChat Pay APIv3, used by the merchant client and by the stand-in
// that plays WeChat Pay in development: RSA-SHA256 (PKCS#1 v1.5) signatures over newline-ended messages,
// and AEAD_AES_256_GCM resources under the 32-byte APIv3 key.
import crypto, { type KeyObject } from 'node:crypto'

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** Each part followed by "\n", as every APIv3 signature message is built. */
export function signatureMessage(parts: readonly string[]): string {
  return parts.map((p) => `${p}\n`).join('')
}

export function rsaSign(message: string, privateKey: KeyObject): string {
  return crypto.sign('sha256', Buffer.from(message, 'utf8'), privateKey).toString('base64')
}

export function rsaVerify(message: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return crypto.verify('sha256', Buffer.from(message, 'utf8'), publicKey, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

export interface RequestToSign {
  method: string
  /** path and query, as sent */
  url: string
  body: string
  timestamp: string
  nonce: string
}

/** The merchant's Authorization header of one request. */
export function authorizationHeader(r: RequestToSign, merchant: { mchId: string; serialNo: string; privateKey: KeyObject }): string {
  const signature = rsaSign(signatureMessage([r.method.toUpperCase(), r.url, r.timestamp, r.nonce, r.body]), merchant.privateKey)
  return `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${r.nonce}",signature="${signature}",timestamp="${r.timestamp}",serial_no="${merchant.serialNo}"`
}

export interface ParsedAuthorization {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

export function parseAuthorization(header: string | undefined): ParsedAuthorization | null {
  if (!header || !header.startsWith(`${AUTH_SCHEMA} `)) return null
  const fields: Record<string, string> = {}
  for (const m of header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[m[1]] = m[2]
  const { mchid, nonce_str, signature, timestamp, serial_no } = fields
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) return null
  return { mchid, nonce_str, signature, timestamp, serial_no }
}

/** The headers WeChat Pay signs its answers and notifications with. */
export interface SignedHeaders {
  'wechatpay-timestamp': string
  'wechatpay-nonce': string
  'wechatpay-signature': string
  'wechatpay-serial': string
}

export function signBody(body: string, key: { serial: string; privateKey: KeyObject }, timestamp: string, nonce: string): SignedHeaders {
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': rsaSign(signatureMessage([timestamp, nonce, body]), key.privateKey),
    'wechatpay-serial': key.serial,
  }
}

export type BodyCheck = 'ok' | 'unsigned' | 'unknown key' | 'bad signature' | 'stale'

/** Allowed difference between the signer's clock and ours: older signed bodies are taken as replays. */
export const SIGNATURE_WINDOW_S = 300

/**
 * Checks a signed answer or notification on its raw body, before anything is parsed: the platform key
 * named by the serial header, the signature over "timestamp\nnonce\nbody\n", and the timestamp window.
 */
export function verifyBody(
  body: string,
  headers: Record<string, string | string[] | undefined>,
  platformKeys: ReadonlyMap<string, KeyObject>,
  nowMs: number,
): BodyCheck {
  const h = (name: keyof SignedHeaders) => {
    const v = headers[name]
    return typeof v === 'string' ? v : undefined
  }
  const timestamp = h('wechatpay-timestamp')
  const nonce = h('wechatpay-nonce')
  const signature = h('wechatpay-signature')
  const serial = h('wechatpay-serial')
  if (!timestamp || !nonce || !signature || !serial || !/^\d{1,12}$/.test(timestamp)) return 'unsigned'
  const key = platformKeys.get(serial)
  if (!key) return 'unknown key'
  if (!rsaVerify(signatureMessage([timestamp, nonce, body]), signature, key)) return 'bad signature'
  if (Math.abs(nowMs / 1000 - Number(timestamp)) > SIGNATURE_WINDOW_S) return 'stale'
  return 'ok'
}

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data?: string
  nonce: string
  original_type?: string
}

function gcmKey(apiV3Key: string): Buffer {
  const key = Buffer.from(apiV3Key, 'utf8')
  if (key.length !== 32) throw new Error('the APIv3 key must be 32 bytes')
  return key
}

/** The resource's plain text; throws when the key, nonce, associated data or tag do not match. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`unknown resource algorithm ${String(resource.algorithm)}`)
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < 17) throw new Error('resource too short')
  const decipher = crypto.createDecipheriv('aes-256-gcm', gcmKey(apiV3Key), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

export function encryptResource(plain: string, apiV3Key: string, nonce: string, associatedData: string, originalType: string): EncryptedResource {
  const cipher = crypto.createCipheriv('aes-256-gcm', gcmKey(apiV3Key), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: associatedData, nonce, original_type: originalType }
}

/** What the App SDK takes to open WeChat Pay: the prepay id signed over "appid\ntimestamp\nnoncestr\nprepayid\n". */
export interface AppPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export function appPayParams(
  p: { appId: string; mchId: string; prepayId: string; timestamp: string; nonce: string },
  privateKey: KeyObject,
): AppPayParams {
  return {
    appid: p.appId,
    partnerid: p.mchId,
    prepayid: p.prepayId,
    package: 'Sign=WXPay',
    noncestr: p.nonce,
    timestamp: p.timestamp,
    sign: rsaSign(signatureMessage([p.appId, p.timestamp, p.nonce, p.prepayId]), privateKey),
  }
}

/** A nonce of 32 upper-case letters and digits, as WeChat Pay's examples use. */
export function newNonce(): string {
  return crypto.randomBytes(16).toString('hex').toUpperCase()
}
