// The gates and riders of the gate load run, in a process of their own (see gateLoad.ts).
import { signedGateHeaders, type GateEventBody } from '../src/modules/parking/gateSignature.ts'

interface Input {
  base: string
  clientId: string
  riderToken: string
  gates: { keyId: string; secret: string }[]
  riders: number
  durationMs: number
  /** pause of a gate between two events, ms: a few thousand events a minute from 200 gates */
  pauseMs: [number, number]
}

/**
 * Nothing below runs until the parent's message arrives, so gates and riders can read input
 * without checks.
 */
const input = await new Promise<Input>((resolve) => process.once('message', (m) => resolve(m as Input)))
const latencies = { entry: [] as number[], exit_check: [] as number[], exit: [] as number[], read: [] as number[] }
const entered = new Map<string, number>()
const exited = new Map<string, number>()
let failures = 0
let seq = 0
/**
 * The clock starts once the input is in. Loops look at it between rounds and finish the round they
 * are in, so the real duration is measured separately at the end.
 */
const deadline = performance.now() + input.durationMs
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const pause = () => sleep(input.pauseMs[0] + Math.random() * (input.pauseMs[1] - input.pauseMs[0]))

/**
 * The headers are signed over the same body object and time that are sent. An answer with another
 * code than 200 counts as a failure but keeps its latency; a throw leaves no latency.
 */
async function send(gate: { keyId: string; secret: string }, type: GateEventBody['type'], plate: string): Promise<boolean> {
  const now = Date.now()
  const body: GateEventBody = { eventId: `load-${process.pid}-${++seq}`, type, plate, gate: 'lane-1', time: now }
  const start = performance.now()
  try {
    const res = await fetch(`${input.base}/api/gate/v1/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...signedGateHeaders(gate.keyId, gate.secret, now, body) },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as { code: number }
    latencies[type].push(performance.now() - start)
    if (reply.code !== 200) failures++
    return reply.code === 200
  } catch {
    failures++
    return false
  }
}

async function runGate(index: number) {
  const gate = input.gates[index % input.gates.length]
  const inside: string[] = []
  let k = 0
  // gates are not in step: each starts somewhere in its first pause
  await pause()
  while (performance.now() < deadline) {
    // An empty gate lets a car in and one with 21 inside sends one out; in between, 45% of rounds
    // are exits. The cap means a plate that comes round again after 400 entries has already left
    // the queue.
    if (inside.length > 0 && (inside.length > 20 || Math.random() < 0.45)) {
      const plate = inside.shift() as string
      await send(gate, 'exit_check', plate)
      if (await send(gate, 'exit', plate)) exited.set(plate, (exited.get(plate) ?? 0) + 1)
    } else {
      // plates of their own per gate: 川L and five digits
      const plate = `川L${String(index * 400 + (k++ % 400)).padStart(5, '0')}`
      // Gate 3 with k at 5 sends 3 * 400 + 5 = 1205, so 川L01205. Plates repeat, hence the counts
      // per plate.
      if (await send(gate, 'entry', plate)) {
        entered.set(plate, (entered.get(plate) ?? 0) + 1)
        inside.push(plate)
      }
    }
    await pause()
  }
}

async function runRider(index: number) {
  await sleep(Math.random() * 1_000)
  while (performance.now() < deadline) {
    // Picks a random gate's block and one of its first ten plates: gate 7 and rider 13 give 7 *
    // 400 + 3, so 川L02803.
    const plate = `川L${String(Math.floor(Math.random() * 200) * 400 + (index % 10)).padStart(5, '0')}`
    const start = performance.now()
    try {
      const res = await fetch(`${input.base}/api/kiro/parkingOrder/list?licensePlate=${encodeURIComponent(plate)}&orderStatus=1`, {
        headers: { clientId: input.clientId, authorization: `Bearer ${input.riderToken}` },
      })
      const reply = (await res.json()) as { code: number }
      latencies.read.push(performance.now() - start)
      if (reply.code !== 200) failures++
    } catch {
      failures++
    }
    await sleep(1_000)
  }
}

const started = performance.now()
await Promise.all([...Array.from({ length: 200 }, (_, i) => runGate(i)), ...Array.from({ length: input.riders }, (_, i) => runRider(i))])
// The maps go as arrays of pairs because the default JSON channel would turn a Map into an empty
// object.
process.send?.({ latencies, failures, seconds: (performance.now() - started) / 1000, entered: [...entered], exited: [...exited] })
