// Drives cars through a car park's gates on a running server, as its barrier system would:
//   npm run gate -- enter 川A12345 <car park>     a car drives in
//   npm run gate -- check 川A12345 <car park>     the car asks to leave: "open" or "pay" with the amount
//   npm run gate -- exit  川A12345 <car park>     the car drives out
// <car park> is a car park's id or a part of its name (星汇路). Options: --unsure (the camera was unsure of
// the plate), --minutes-ago N (the car passed N minutes ago). The server is GATE_SERVER_URL, else
// http://localhost:$PORT (8080); the key is the demo car park's, derived from GATE_KEY_SECRET as the
// server derives it (GATE_KEY_ID names another key).
import { GateStandIn } from '../src/sandbox/gate.ts'
import { demoGateKeyId } from '../src/modules/parking/seed.ts'
import { DEV_CLIENT_ID, DEV_GATE_KEY_SECRET } from '../src/settings.ts'

const COMMANDS = { enter: 'enter', check: 'exitCheck', exit: 'exit' } as const

function usage(message: string): never {
  console.error(`${message}\nusage: npm run gate -- <enter|check|exit> <plate> <car park id or name> [--unsure] [--minutes-ago N]`)
  process.exit(2)
}

const args = process.argv.slice(2)
const flags = new Set(args.filter((a) => a === '--unsure'))
const agoAt = args.indexOf('--minutes-ago')
const minutesAgo = agoAt >= 0 ? Number(args[agoAt + 1]) : 0
const positional = args.filter((a, i) => !a.startsWith('--') && !(agoAt >= 0 && i === agoAt + 1))
const [command, plate, parkText] = positional
if (!command || !(command in COMMANDS)) usage(`unknown command ${command ?? ''}`)
if (!plate || !parkText) usage('a plate and a car park are needed')
if (!Number.isFinite(minutesAgo) || minutesAgo < 0) usage('--minutes-ago takes a number of minutes')

const baseUrl = process.env.GATE_SERVER_URL || `http://localhost:${process.env.PORT || 8080}`
const clientId = process.env.CLIENT_ID || DEV_CLIENT_ID

async function findPark(text: string): Promise<{ id: string; parkName: string }> {
  const res = await fetch(`${baseUrl}/api/kiro/parkInfo/app/list?pageNum=1&pageSize=200`, { headers: { clientId } })
  const rows = ((await res.json()) as { rows: { id: string; parkName: string }[] }).rows
  const found = rows.filter((p) => p.id === text || p.parkName.includes(text))
  if (found.length === 0) usage(`no car park matches ${text}`)
  if (found.length > 1) usage(`${text} matches ${found.map((p) => p.parkName).join('、')}: be more precise`)
  return found[0]
}

const park = await findPark(parkText)
const gate = GateStandIn.forDemoPark(baseUrl, process.env.GATE_KEY_ID || demoGateKeyId(park.id), process.env.GATE_KEY_SECRET || DEV_GATE_KEY_SECRET)
const answer = await gate[COMMANDS[command as keyof typeof COMMANDS]](plate, {
  ...(minutesAgo > 0 ? { at: Date.now() - minutesAgo * 60_000 } : {}),
  ...(flags.has('--unsure') ? { plateUnsure: true } : {}),
})
console.log(`${park.parkName} ${plate}: ${JSON.stringify(answer)}`)
