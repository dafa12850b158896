import crypto from 'node:crypto'

// How a car park's barrier system signs what it sends. The gate stand-in and the server share this file,
// so the two can never sign differently.

export type GateEventType = 'entry' | 'exit_check' | 'exit'

/** One event as a gate sends it. */
export interface GateEventBody {
  /** the gate's own id of the event: a repeat carries the same one */
  eventId: string
  type: GateEventType
  plate: string
  /** which lane or barrier */
  gate: string
  /** epoch ms the car passed (or asked to) */
  time: number
  /** the camera was unsure of the plate */
  plateUnsure?: boolean
  /** address of the camera's picture */
  picture?: string
}

export const GATE_HEADERS = { key: 'x-gate-key', timestamp: 'x-gate-timestamp', signature: 'x-gate-signature' } as const

/** The text that is signed: the timestamp and every field, one a line, in a fixed order. */
export function canonicalGateText(timestamp: string, e: GateEventBody): string {
  return [timestamp, e.eventId, e.type, e.plate, e.gate, String(e.time), e.plateUnsure ? '1' : '0', e.picture ?? ''].join('\n')
}

export function signGateEvent(secret: string, timestamp: string, e: GateEventBody): string {
  return crypto.createHmac('sha256', secret).update(canonicalGateText(timestamp, e)).digest('hex')
}

/** A car park's gate secret, derived from the server's setting and the key id, so none is ever stored. */
export function gateSecretOf(master: string, keyId: string): string {
  return crypto.createHmac('sha256', master).update(`gate-key:${keyId}`).digest('base64url')
}

/** Headers of a signed event. */
export function signedGateHeaders(keyId: string, secret: string, timestamp: number, e: GateEventBody): Record<string, string> {
  const ts = String(timestamp)
  return { [GATE_HEADERS.key]: keyId, [GATE_HEADERS.timestamp]: ts, [GATE_HEADERS.signature]: signGateEvent(secret, ts, e) }
}
