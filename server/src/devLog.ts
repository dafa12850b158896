// The development log as a person reads it: pino's JSON lines turned into one short line each
// ("11:34:18 GET /api/kiro/banner/list 200 3.1 ms"). Production keeps the JSON for its log collector.
import { Writable } from 'node:stream'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** pino's own fields and the ones shown in their own place */
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'status', 'ms', 'err'])

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date()
  return d.toTimeString().slice(0, 8)
}

function value(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v)
}

/** One readable line (and a stack below it) for one JSON line of the log; other text as it came. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json
  }
  if (typeof entry !== 'object' || entry === null) return json
  const parts = [clock(entry.time)]
  const level = LEVELS[Number(entry.level)]
  if (level) parts.push(level)
  if (entry.msg !== undefined) parts.push(String(entry.msg))
  if (entry.status !== undefined) parts.push(String(entry.status))
  if (typeof entry.ms === 'number') parts.push(`${entry.ms} ms`)
  for (const [k, v] of Object.entries(entry)) if (!SHOWN.has(k) && v !== undefined) parts.push(`${k}=${value(v)}`)
  const err = entry.err as { stack?: unknown; message?: unknown } | undefined
  const stack = err && typeof err === 'object' ? String(err.stack ?? err.message ?? '') : ''
  return parts.join(' ') + (stack ? '\n' + stack.replace(/^/gm, '    ') : '')
}

/**
 * A stream for pino that writes readable lines to `out` (the terminal of `npm start`). The lines of one
 * turn of the event loop go out in one write: a terminal or pipe takes each write as a system call, and
 * under load that was a good part of every request's cost.
 */
export function readableLog(out: NodeJS.WritableStream): Writable {
  let rest = ''
  let pending: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (pending.length === 0) return
    const text = pending.join('\n') + '\n'
    pending = []
    out.write(text)
  }
  // a process that ends on this turn still writes what it logged
  process.on('exit', flush)
  return new Writable({
    // pino writes strings; turning each into a Buffer and back is wasted work
    decodeStrings: false,
    write(chunk: string | Buffer, _encoding, done) {
      const lines = (rest + (typeof chunk === 'string' ? chunk : chunk.toString('utf8'))).split('\n')
      rest = lines.pop() ?? ''
      for (const l of lines) if (l !== '') pending.push(readableLine(l))
      if (pending.length > 0 && !scheduled) {
        scheduled = true
        setImmediate(flush)
      }
      done()
    },
    final(done) {
      if (rest) pending.push(readableLine(rest))
      rest = ''
      flush()
      process.off('exit', flush)
      done()
    },
  })
}
