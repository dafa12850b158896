/*
 * Sends malformed, oversized and otherwise unacceptable requests and checks that each comes back
 * as the same envelope with a readable Chinese message. The table holds functions that build a
 * request; one parameterised test sends them to a shared server and compares status, message and,
 * where given, the reason in the log. A separate test breaks the database to check the answer to
 * an unforeseen failure.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG } from '../src/http/envelope.ts'
import { CHINESE, CLIENT_ID, IMAGES, RIDER_PHONE, logTo, multipartFile, refusalReasons, startServer, type Harness } from './harness.ts'

let h: Harness
/**
 * Shared with the server's logger for the whole run, so it must be emptied in place and never
 * replaced.
 */
const log: string[] = []
let token: string
beforeAll(async () => {
  // The small upload limit lets a file of just over 65 KB count as oversized.
  h = await startServer({ settings: { maxUploadBytes: 64 * 1024 }, logger: logTo(log) })
  token = await h.tokenFor(RIDER_PHONE)
})
afterAll(() => h.close())

/**
 * Keeps the client id and content type right, so these cases fail on their body and not on a
 * header.
 */
const json = { clientid: CLIENT_ID, 'content-type': 'application/json' }
/**
 * Field name, file name, declared type and bytes can each be wrong on their own. The content type
 * comes from the built form because it has to name the same boundary.
 */
const upload = (field: string, name: string, type: string, bytes: Buffer): InjectOptions => {
  const m = multipartFile(field, name, type, bytes)
  return { method: 'POST', url: '/api/resource/oss/upload', payload: m.payload, headers: { clientid: CLIENT_ID, 'content-type': m.contentType } }
}

// [label, request, expected code, the message exactly as the user reads it, what the log says when it differs]
const cases: [string, () => InjectOptions, number, string, string?][] = [
  ['malformed JSON', () => ({ method: 'POST', url: '/api/kiro/app/user/sendLoginCode', headers: json, payload: '{"phone":' }), 400, MSG.badInput, '请求体不是有效的JSON'],
  ['empty JSON body', () => ({ method: 'POST', url: '/api/kiro/app/user/sendLoginCode', headers: json, payload: '' }), 400, MSG.badInput],
  ['missing field', () => ({ method: 'POST', url: '/api/kiro/app/user/sendLoginCode', headers: json, payload: '{}' }), 400, '请输入手机号码'],
  ['wrong type', () => ({ method: 'POST', url: '/api/kiro/app/user/sendLoginCode', headers: json, payload: '{"phone":{"a":1}}' }), 400, '手机号码格式不正确'],
  ['array body', () => ({ method: 'POST', url: '/api/kiro/app/user/sendLoginCode', headers: json, payload: '[1,2]' }), 400, MSG.badInput],
  ['oversized body', () => ({ method: 'POST', url: '/api/kiro/app/user/sendLoginCode', headers: json, payload: JSON.stringify({ phone: '1'.repeat(300_000) }) }), 413, '请求内容过大'],
  ['unsupported content type', () => ({ method: 'POST', url: '/api/kiro/app/user/sendLoginCode', headers: { clientid: CLIENT_ID, 'content-type': 'text/xml' }, payload: '<a/>' }), 415, '不支持的请求格式'],
  ['huge page size', () => ({ method: 'GET', url: '/api/system/dict/type/list?pageNum=1&pageSize=1000000000000', headers: { clientid: CLIENT_ID } }), 400, MSG.badInput, 'pageSize'],
  ['unknown route', () => ({ method: 'GET', url: '/api/kiro/nothing/here', headers: { clientid: CLIENT_ID } }), 404, '资源不存在'],
  ['wrong method', () => ({ method: 'DELETE', url: '/api/system/dict/type/list', headers: { clientid: CLIENT_ID } }), 404, '资源不存在'],
  ['non-image upload', () => upload('file', 'notes.txt', 'text/plain', Buffer.from('hello')), 400, '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'],
  ['text disguised as an image', () => upload('file', 'x.png', 'image/png', Buffer.from('<svg onload=alert(1)>')), 400, '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'],
  ['svg upload', () => upload('file', 'x.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 400, '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'],
  ['oversized upload', () => upload('file', 'big.png', 'image/png', Buffer.concat([IMAGES.png, Buffer.alloc(65 * 1024)])), 413, '上传文件过大'],
  ['wrong upload field', () => upload('avatar', 'a.png', 'image/png', IMAGES.png), 400, MSG.badInput, '文件字段名应为 file'],
  // PostgreSQL refuses texts holding a NUL byte: such a request never reaches a query
  ['a NUL byte in the path', () => ({ method: 'GET', url: '/api/kiro/protocolRules/%00', headers: { clientid: CLIENT_ID } }), 400, MSG.badInput],
  ['a NUL byte in the query', () => ({ method: 'GET', url: '/api/system/dict/data/list?dictType=a%00b', headers: { clientid: CLIENT_ID } }), 400, MSG.badInput],
  ['a NUL byte in the body', () => ({ method: 'POST', url: '/api/kiro/app/user/sendLoginCode', headers: json, payload: '{"phone":"1380000000\\u0000"}' }), 400, MSG.badInput],
  ['upload without a form', () => ({ method: 'POST', url: '/api/resource/oss/upload', headers: json, payload: '{}' }), 400, '请以表单方式上传文件'],
]

describe('bad input answers an envelope with a Chinese message and no internals', () => {
  it.each(cases)('%s', async (_label, make, code, msg, logged) => {
    // Built anew inside the test, so adding a header below does not touch the table.
    const req = make()
    // The token does not exist yet when the table is defined, since beforeAll fetches it, so it is
    // added here. Without it an upload could be refused for lack of a log-in before its content is
    // looked at.
    if (req.url?.toString().includes('/oss/upload')) req.headers = { ...req.headers, authorization: `Bearer ${token}` }
    // Drops lines of earlier cases, which could otherwise satisfy the log check below.
    log.length = 0
    const r = await h.inject(req)
    expect(r.status).toBe(code)
    expect(r.body.code).toBe(code)
    expect(r.body.msg).toBe(msg)
    // Only some cases name a logged reason. With a huge page size, for example, the user reads the
    // general message while the log names pageSize.
    if (logged) expect(refusalReasons(log).some((reason) => reason.includes(logged))).toBe(true)
    expect(r.body.msg).toMatch(CHINESE)
    // The exact key set fails if a field with details is ever added to the reply.
    expect(Object.keys(r.body).sort()).toEqual(['code', 'data', 'msg'])
    // Looks for traces of a stack or of file paths anywhere in the body.
    expect(JSON.stringify(r.body)).not.toMatch(/stack|Error|at \//)
  })

  it('an unexpected failure is a 500 that names nothing of the cause', async () => {
    // A server of its own, because dropping a table would break the one the other cases share.
    const s = await (await import('./harness.ts')).startServer()
    // The list query now fails inside the database, which no input check can foresee.
    await s.server.db.schema.dropTable('banner').execute()
    const r = await s.get('/api/kiro/banner/list')
    expect(r.status).toBe(500)
    // Compares the whole body, so neither the table name nor the database's message can appear in
    // it.
    expect(r.body).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    await s.close()
  })
})
