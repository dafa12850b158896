// Stand-in for a car park's barrier system: it signs entries, exit questions and exits with the car
// park's gate key and sends them to the server, as the real gates do. Used by `npm run gate` and the
// browser tests; the server cannot tell it from a real barrier.
import crypto from 'node:crypto'
import { signedGateHeaders, gateSecretOf, type GateEventBody, type GateEventType } from '../modules/parking/gateSignature.ts'
import type { GateAnswer } from '../modules/parking/stays.ts'

export interface GateStandInOptions {
  /** the server, e.g. http://localhost:8080 */
  baseUrl: string
  keyId: string
  secret: string
  /** the time events are stamped and signed with; the wall clock when absent */
  now?: () => number
}

export interface GateSend {
  gate?: string
  /** when the car passed; now when absent */
  at?: number
  eventId?: string
  plateUnsure?: boolean
}

export class GateStandIn {
  constructor(private readonly options: GateStandInOptions) {}

  /** A stand-in that signs with the key a demo car park was seeded with. */
  static forDemoPark(baseUrl: string, keyId: string, master: string, now?: () => number): GateStandIn {
    return new GateStandIn({ baseUrl, keyId, secret: gateSecretOf(master, keyId), ...(now ? { now } : {}) })
  }

  enter(plate: string, send: GateSend = {}) {
    return this.send('entry', plate, { gate: '1号入口', ...send })
  }

  exitCheck(plate: string, send: GateSend = {}) {
    return this.send('exit_check', plate, { gate: '1号出口', ...send })
  }

  exit(plate: string, send: GateSend = {}) {
    return this.send('exit', plate, { gate: '1号出口', ...send })
  }

  async send(type: GateEventType, plate: string, send: GateSend): Promise<GateAnswer> {
    const now = this.options.now?.() ?? Date.now()
    const body: GateEventBody = {
      eventId: send.eventId ?? `sim-${crypto.randomUUID()}`,
      type,
      plate,
      gate: send.gate ?? '1号闸口',
      time: send.at ?? now,
      ...(send.plateUnsure ? { plateUnsure: true } : {}),
    }
    const res = await fetch(`${this.options.baseUrl}/api/gate/v1/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...signedGateHeaders(this.options.keyId, this.options.secret, now, body) },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as { code: number; msg: string; data: GateAnswer }
    if (reply.code !== 200) throw new Error(`gate event refused: ${reply.code} ${reply.msg}`)
    return reply.data
  }
}
