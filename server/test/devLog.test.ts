/*
 * Checks how JSON log records become lines for a person. `readableLine` turns one record into
 * text, and `readableLog` wraps an output stream, puts records back together from whatever pieces
 * arrive and passes the text on. The expected times are in the machine's own time zone, as is the
 * `time` built for the records, so the result is the same wherever the tests run.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { readableLine, readableLog } from '../src/devLog.ts'

// 2026-12-25 11:34:18 on the machine's clock
const time = new Date(2026, 11, 25, 11, 34, 18).getTime()
/**
 * The given fields come last and so replace the defaults, as `level` does in some cases. `pid` and
 * `hostname` are there to show that they are left out of the text.
 */
const line = (fields: Record<string, unknown>) => JSON.stringify({ level: 30, time, pid: 7, hostname: 'h', ...fields })

describe('the development log as a person reads it', () => {
  // Level 30 prints no level word while 40 prints WARN. Fields without a place of their own follow
  // as `key=value`, and a nested object is written as JSON.
  it.each([
    ['a request', line({ reqId: 'req-1', msg: 'GET /api/kiro/banner/list?status=2', status: 200, ms: 3.1 }), '11:34:18 GET /api/kiro/banner/list?status=2 200 3.1 ms'],
    ['a refusal with its reason', line({ reqId: 'req-2', msg: 'POST /api/kiro/taxiOrder', status: 400, ms: 1, code: 400, reason: '请选择目的地' }), '11:34:18 POST /api/kiro/taxiOrder 400 1 ms code=400 reason=请选择目的地'],
    ['the SMS code, plainly', line({ msg: '[短信] 13800000001 验证码 482913' }), '11:34:18 [短信] 13800000001 验证码 482913'],
    ['a warning with a record', line({ level: 40, msg: 'refund due', order: { no: 'P1' } }), '11:34:18 WARN refund due order={"no":"P1"}'],
    ['text that is not JSON', 'plain words', 'plain words'],
  ])('%s', (_what, json, text) => {
    expect(readableLine(json)).toBe(text)
  })

  it('puts an error\'s stack under its line', () => {
    const text = readableLine(line({ level: 50, msg: 'unexpected failure', err: { message: 'boom', stack: 'Error: boom\n    at f (x.ts:1)' } }))
    // Each line of the stack moves in by four spaces, so its own indentation is kept on top of
    // that.
    expect(text.split('\n')).toEqual(['11:34:18 ERROR unexpected failure', '    Error: boom', '        at f (x.ts:1)'])
  })

  it('turns lines that arrive in pieces into whole readable lines', async () => {
    const out = new PassThrough()
    const chunks: string[] = []
    out.on('data', (c: Buffer) => chunks.push(c.toString()))
    const log = readableLog(out)
    const a = line({ msg: 'GET /a', status: 200, ms: 1 })
    // Cuts the record inside its JSON, where it cannot be parsed yet; the rest arrives together
    // with a second whole record.
    log.write(a.slice(0, 10))
    log.write(a.slice(10) + '\n' + line({ msg: 'GET /b', status: 404, ms: 2 }) + '\n')
    // Waits for the stream to finish, since reading `chunks` earlier could miss text still held
    // back.
    await new Promise<void>((r) => log.end(r))
    expect(chunks.join('')).toBe('11:34:18 GET /a 200 1 ms\n11:34:18 GET /b 404 2 ms\n')
  })

  it('sends the lines of one turn in one write, in their order', async () => {
    const writes: string[] = []
    const out = new PassThrough()
    out.on('data', (c: Buffer) => writes.push(c.toString()))
    const log = readableLog(out)
    for (const path of ['/a', '/b', '/c']) log.write(line({ msg: `GET ${path}`, status: 200, ms: 1 }) + '\n')
    // Lets the current turn end, so the three lines go out together and `/d` falls into a write of
    // its own.
    await new Promise((r) => setImmediate(r))
    log.write(line({ msg: 'GET /d', status: 200, ms: 1 }) + '\n')
    await new Promise<void>((r) => log.end(r))
    expect(writes).toEqual(['11:34:18 GET /a 200 1 ms\n11:34:18 GET /b 200 1 ms\n11:34:18 GET /c 200 1 ms\n', '11:34:18 GET /d 200 1 ms\n'])
  })
})
