import crypto from 'node:crypto'
import { ApiError } from './envelope.ts'

// Snowflake layout: milliseconds since the epoch below, 10 bits of worker, 12 bits of sequence.
// With this epoch the ids have 19 decimal digits from 2017 until past 2080.
const EPOCH = 1288834974657n
const WORKER_BITS = 10n
const SEQUENCE_BITS = 12n
const MAX_SEQUENCE = (1n << SEQUENCE_BITS) - 1n

class SnowflakeIds {
  private lastMs = -1n
  private sequence = 0n
  private readonly worker: bigint

  constructor(worker: number) {
    this.worker = BigInt(worker) & ((1n << WORKER_BITS) - 1n)
  }

  next(): string {
    let ms = BigInt(Date.now())
    if (ms < this.lastMs) ms = this.lastMs // the clock stepped back: stay on the last millisecond
    if (ms === this.lastMs) {
      this.sequence = (this.sequence + 1n) & MAX_SEQUENCE
      if (this.sequence === 0n) ms = this.lastMs + 1n // sequence used up: borrow the next millisecond
    } else {
      this.sequence = 0n
    }
    this.lastMs = ms
    const id = ((ms - EPOCH) << (WORKER_BITS + SEQUENCE_BITS)) | (this.worker << SEQUENCE_BITS) | this.sequence
    return id.toString()
  }
}

const ids = new SnowflakeIds(process.pid % 1024)

/** A new record id: 19 decimal digits, carried as text. */
export function newId(): string {
  return ids.next()
}

export const ID_PATTERN = /^\d{1,19}$/

/** Order numbers: a prefix, the China date-time to the second, then 6 random digits. */
// A sequence from a random start: numbers made in one second by one process never meet (a seed makes
// many at once, where random digits alone collide now and then); other instances start elsewhere.
let orderSeq = crypto.randomInt(0, 1_000_000)

export function newOrderNo(prefix = ''): string {
  const stamp = new Date(Date.now() + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  orderSeq = (orderSeq + 1) % 1_000_000
  return `${prefix}${stamp}${orderSeq.toString().padStart(6, '0')}`
}

/** The bare record id some calls send as their whole body ("123" or 123), kept as text so 19 digits survive. */
export function bareId(raw: unknown, message = '订单不存在'): string {
  const text = typeof raw === 'string' ? raw.trim().replace(/^"(.*)"$/, '$1') : ''
  if (!ID_PATTERN.test(text)) throw new ApiError(400, message)
  return text
}
