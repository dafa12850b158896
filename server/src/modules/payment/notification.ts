import crypto from 'node:crypto'

/** What WeChat Pay tells the server when a payment succeeded, signed with the merchant secret. */
export interface PaymentNotification {
  prepayid: string
  /** the paid amount in cents, as a decimal text */
  total_fee: string
  transaction_id: string
  time_end: string
  nonce_str: string
  sign: string
}

type Signed = Omit<PaymentNotification, 'sign'>
const SIGNED_FIELDS: (keyof Signed)[] = ['nonce_str', 'prepayid', 'time_end', 'total_fee', 'transaction_id']

/** HMAC-SHA256 over the fields in name order, as "k=v&k=v", upper-case hex. */
export function signNotification(fields: Signed, secret: string): string {
  const text = SIGNED_FIELDS.map((k) => `${k}=${fields[k]}`).join('&')
  return crypto.createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

export function verifyNotification(n: PaymentNotification, secret: string): boolean {
  const wanted = Buffer.from(signNotification(n, secret))
  const given = Buffer.from(String(n.sign))
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted)
}

export function buildNotification(prepayid: string, amountCents: number, now: number, secret: string): PaymentNotification {
  const fields: Signed = {
    prepayid,
    total_fee: String(amountCents),
    transaction_id: `4200${crypto.randomBytes(12).toString('hex')}`,
    time_end: String(now),
    nonce_str: crypto.randomBytes(16).toString('hex'),
  }
  return { ...fields, sign: signNotification(fields, secret) }
}
