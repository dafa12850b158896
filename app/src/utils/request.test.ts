/*
 * Checks the API client from the outside: what it sends, when the loading indicator shows, and how
 * each kind of answer ends for the caller. Each test queues replies on a fake platform, makes the
 * call, then reads back the recorded requests, toasts, indicator calls and relaunches. Storage,
 * stores and clock are set up anew before each test, since login and message timing would
 * otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeUni, settle, track, type FakeUni } from '@/test/fakeUni'
import { request, uploadImage } from './request'
import { useAppStores } from '@/stores/modules/app'

let fake: FakeUni

let now = Date.parse('2026-12-01T08:00:00Z')

beforeEach(() => {
  fake = installFakeUni()
  setActivePinia(createPinia())
  // a message shown by one test must not still be on screen in the next
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock moves on a minute per test, well past the 1500 ms for which a message keeps the
  // indicator away.
  vi.setSystemTime((now += 60_000))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The extra fields go into the body beside code and msg, and being spread last they may also
 * replace those.
 */
const ok = (extra: Record<string, unknown> = {}) => ({ statusCode: 200, data: { code: 200, msg: '操作成功', ...extra } })

describe('what request sends', () => {
  it('drops empty fields from the caller\'s own record and sorts paged lists', async () => {
    fake.reply(ok())
    const query: Record<string, unknown> = { pageNum: 1, pageSize: 10, parkAddress: null, status: 0 }
    await request({ url: '/kiro/park/list', method: 'get', data: query })
    const expected = { pageNum: 1, pageSize: 10, isAsc: 'desc', orderByColumn: 'createTime' }
    // The caller's own object is compared, not a copy: cleaning and sorting change it in place, so
    // a caller that keeps its query finds fields gone or added afterwards.
    expect(query).toEqual(expected)
    expect(fake.requests[0]).toMatchObject({ url: 'https://api.test/api/kiro/park/list', method: 'GET', data: expected })
  })

  it('removes every kind of empty value and keeps the rest', async () => {
    fake.reply(ok())
    // false and the number 0 count as empty as well, so a record cannot carry them to the server.
    // An empty list is kept.
    const body: Record<string, unknown> = { a: undefined, b: null, c: false, d: 0, e: Number.NaN, f: '', keep: 'x', one: 1, yes: true, list: [] }
    await request({ url: '/kiro/x', data: body })
    expect(body).toEqual({ keep: 'x', one: 1, yes: true, list: [] })
  })

  it('replaces caller sort fields, and adds none without pageNum', async () => {
    fake.reply(ok(), ok())
    const paged: Record<string, unknown> = { pageNum: 2, isAsc: 'asc', orderByColumn: 'id' }
    await request({ url: '/kiro/a', method: 'get', data: paged })
    expect(paged).toMatchObject({ isAsc: 'desc', orderByColumn: 'createTime' })
    // Page 0 is itself dropped as empty, and the sort fields then stay away too.
    const plain: Record<string, unknown> = { pageNum: 0, pageSize: 10 }
    await request({ url: '/kiro/b', method: 'get', data: plain })
    expect(plain).toEqual({ pageSize: 10 })
  })

  it('sends a bare text unchanged and posts by default', async () => {
    fake.reply(ok())
    // The id has 19 digits, beyond what a JavaScript number holds exactly, so it has to remain
    // text all the way.
    await request({ url: '/kiro/order/1', data: '1980569627164532738' })
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: '1980569627164532738' })
  })

  it.each([
    ['a stored token', 'tok-1', { Authorization: 'Bearer tok-1', clientId: '0123456789abcdef0123456789abcdef' }],
    ['no token', null, { clientId: '0123456789abcdef0123456789abcdef' }],
    ['an empty token', '', { clientId: '0123456789abcdef0123456789abcdef' }],
  ])('headers with %s replace the caller\'s', async (_label, token, header) => {
    if (token !== null) fake.setStorageSync('token', token)
    fake.reply(ok())
    await request({ url: '/kiro/x', header: { 'X-Mine': '1', clientId: 'forged' } })
    // The comparison is exact: the caller's X-Mine is gone and its clientId is overwritten, so a
    // header given by a caller does not get through.
    expect(fake.requests[0].header).toEqual(header)
  })
})

describe('loading indicator', () => {
  beforeEach(() => {
    // every timer this time, not only the clock
    vi.useRealTimers()
    // The outer hook has faked the date alone. That is undone first, so that the indicator's delay
    // and the replies' afterMs both run on the fake clock.
    vi.useFakeTimers()
    vi.setSystemTime((now += 60_000))
  })

  const slow = (extra: Record<string, unknown> = {}) => ({ ...ok(extra), afterMs: 1000 })

  it('never shows for a quick call, and shows masked with the default or given text for a slow one', async () => {
    fake.reply(ok(), slow(), slow())
    const quick = request({ url: '/kiro/a' })
    await vi.advanceTimersByTimeAsync(50)
    await quick
    expect(fake.loading).toEqual([])
    // loadingMask: false makes no difference here; the indicator is still expected with its mask.
    const first = request({ url: '/kiro/b', loadingMask: false })
    await vi.advanceTimersByTimeAsync(1000)
    await first
    const second = request({ url: '/kiro/c', loadingText: '提交中...' })
    await vi.advanceTimersByTimeAsync(1000)
    await second
    expect(fake.loading).toEqual([
      { title: '加载中...', mask: true },
      { title: '提交中...', mask: true },
    ])
    expect(fake.hideLoadingCount).toBe(2)
  })

  it('is neither shown nor hidden with closeLoading, whatever the outcome', async () => {
    // One reply for each outcome: success, server error and transport failure. The two failing
    // calls are caught so that Promise.all can wait for all three.
    fake.reply(slow(), { statusCode: 500, data: { code: 500, msg: 'x' }, afterMs: 1000 }, { fail: { errMsg: 'request:fail' }, afterMs: 1000 })
    const calls = [
      request({ url: '/kiro/a', closeLoading: true }),
      request({ url: '/kiro/b', closeLoading: true }).catch(() => undefined),
      request({ url: '/kiro/c', closeLoading: true }).catch(() => undefined),
    ]
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.all(calls)
    expect(fake.loading).toEqual([])
    expect(fake.hideLoadingCount).toBe(0)
  })

  it.each([
    ['an HTTP 502', { statusCode: 502, data: 'Bad Gateway', afterMs: 1000 }],
    ['a transport failure', { fail: { errMsg: 'request:fail timeout' }, afterMs: 1000 }],
    ['a refusal', { statusCode: 400, data: { code: 400, msg: '请求参数有误' }, afterMs: 1000 }],
  ] as const)('is gone after %s of a slow call', async (_label, reply) => {
    fake.reply(reply)
    // The call is not awaited, because after a 502 its promise never settles and the test would
    // hang. The catch keeps the other two rows from leaving an unhandled rejection.
    request({ url: '/kiro/x' }).catch(() => undefined)
    // One millisecond before the answer the indicator must still be up; the next one brings the
    // answer and takes it down.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.loading).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.hideLoadingCount).toBe(1)
  })

  it('gives way to a failure message and comes back for a call still running', async () => {
    // Two calls overlap: the failing one answers at 400 ms, the long one at 1000 ms. Shows minus
    // hides tells how many indicators are up at a given moment.
    fake.reply(slow(), { statusCode: 200, data: { code: 500, msg: '车牌号格式不正确' }, afterMs: 400 })
    const long = request({ url: '/kiro/list' })
    const failing = request({ url: '/kiro/check' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(400)
    await failing
    expect(fake.toasts.map((t) => t.title)).toEqual(['车牌号格式不正确'])
    // the indicator that was up gave way to the message
    expect(fake.loading.length - fake.hideLoadingCount).toBe(0)
    await vi.advanceTimersByTimeAsync(600)
    await long
    expect(fake.loading.length - fake.hideLoadingCount).toBe(0)
  })
})

describe('outcomes', () => {
  it('resolves with the whole envelope on code 200, silently', async () => {
    fake.reply(ok({ rows: [{ id: '1' }], total: 1 }))
    // rows and total sit beside code rather than under data, and paged lists read them from there,
    // so the envelope must arrive whole.
    await expect(request({ url: '/kiro/list', method: 'get' })).resolves.toEqual({ code: 200, msg: '操作成功', rows: [{ id: '1' }], total: 1 })
    expect(fake.toasts).toEqual([])
  })

  // Each reply has HTTP status 200, so it is the code in the body that decides. The text "200" is
  // not the number 200 and fails; a body that is JSON text is parsed and its own message shown.
  it.each([
    ['a message', { code: 500, msg: '订单已支付' }, '订单已支付'],
    ['an empty message', { code: 500, msg: '' }, '服务器异常'],
    ['no message', { code: 601 }, '服务器异常'],
    ['a body that is not JSON', '<html>Bad request</html>', '服务器异常'],
    ['JSON without an envelope', { hello: 'world' }, '服务器异常'],
    ['a text code', { code: '200' }, '服务器异常'],
    ['a JSON text body', '{"code":500,"msg":"参数错误"}', '参数错误'],
  ])('fails with no value and toasts on %s', async (_label, body, text) => {
    fake.reply({ statusCode: 200, data: body })
    const t = track(request({ url: '/kiro/x' }))
    await settle()
    expect(t.state).toBe('rejected')
    // The rejection carries no value: the toast has already told the user, and a caller's catch
    // has nothing left to display.
    expect(t.error).toBeUndefined()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it('on code 401 forgets the login, relaunches the login screen and toasts', async () => {
    fake.setStorageSync('token', 'expired')
    const app = useAppStores()
    // The user is filled in first, so that the later check for null fields and the default avatar
    // proves a reset.
    app.user = { name: '张三', id: '42', avatar: 'https://files.test/me.png' }
    app.currentUserCar = { id: '7', licensePlate: '川A12345' }
    fake.reply({ statusCode: 401, data: { code: 401, msg: '认证失败' } })
    const t = track(request({ url: '/kiro/app/user/getInfo', method: 'get' }))
    await settle()
    expect(t.state).toBe('rejected')
    expect(t.error).toBeUndefined()
    expect(fake.getStorageSync('token')).toBeNull()
    expect(app.userInfo).toEqual({ name: null, id: null, avatar: '/static/avatar-default.png' })
    expect(fake.reLaunches).toEqual(['/pages/index/login'])
    // The fixed prompt to log in is shown instead of the server's own msg.
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
  })

  it('on HTTP 502 opens the unavailable screen and never settles', async () => {
    fake.reply({ statusCode: 502, data: 'Bad Gateway' })
    const t = track(request({ url: '/kiro/x' }))
    await settle(20)
    // With the promise left pending, no then, catch or finally of the caller runs, and code after
    // its await is not reached while the unavailable screen takes over.
    expect(t.state).toBe('pending')
    expect(fake.reLaunches).toEqual(['/pages/index/502'])
    expect(fake.toasts).toEqual([])
  })

  it('on a transport failure toasts and fails with the platform error', async () => {
    const error = { errMsg: 'request:fail timeout' }
    fake.reply({ fail: error })
    const t = track(request({ url: '/kiro/x' }))
    await settle()
    // Here the platform's error object is passed on, unlike a refusal by the server, which rejects
    // with undefined.
    expect(t).toMatchObject({ state: 'rejected', error })
    expect(fake.toasts).toEqual([{ title: '服务器异常', icon: 'none' }])
  })
})

describe('uploadImage', () => {
  it('uploads the file under "file" with the login headers and resolves with the parsed reply', async () => {
    fake.setStorageSync('token', 'tok-9')
    // No reply is set, so the fake's standard upload answer is used; reading data.url from it
    // shows that the body was parsed.
    const res = await uploadImage('/tmp/pic.jpg')
    expect(res.data?.url).toBe('https://files.test/a.png')
    expect(fake.uploads).toEqual([
      {
        url: 'https://api.test/api/resource/oss/upload',
        filePath: '/tmp/pic.jpg',
        name: 'file',
        header: { Authorization: 'Bearer tok-9', clientId: '0123456789abcdef0123456789abcdef' },
      },
    ])
    expect(fake.loading).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a body that is not JSON', { statusCode: 200, data: 'oops' } as const],
    ['a transport failure', { fail: { errMsg: 'uploadFile:fail' } } as const],
  ])('fails on %s without a toast', async (_label, reply) => {
    fake.uploadReply = reply
    // The rejection does carry a value, and no toast appears, so telling the user about a failed
    // upload is up to the caller.
    await expect(uploadImage('/tmp/pic.jpg')).rejects.toBeDefined()
    expect(fake.toasts).toEqual([])
  })
})

describe('a quiet call (the log-out on the way out)', () => {
  it.each([
    ['a refusal', { statusCode: 400, data: { code: 400, msg: '请求参数有误' } }],
    ['a 401', { statusCode: 401, data: { code: 401, msg: '认证失败' } }],
    ['a transport failure', { fail: { errMsg: 'request:fail' } }],
  ] as const)('shows nothing and leaves the login alone after %s', async (_label, reply) => {
    uni.setStorageSync('token', 'kept')
    fake.reply(reply)
    // Both outcomes are turned into a word, so the test goes on after a rejection and can check
    // what was left untouched.
    const outcome = await request({ url: '/kiro/app/user/logout', data: {}, closeLoading: true, quiet: true }).then(
      () => 'resolved',
      () => 'rejected',
    )
    // Quiet hides the failure from the user, not from the code: the call still rejects and the
    // caller has to catch it.
    expect(outcome).toBe('rejected')
    expect(fake.toasts).toEqual([])
    expect(fake.reLaunches).toEqual([])
    // Even a 401 keeps the token here, whereas an ordinary call would clear it and open the login
    // screen.
    expect(uni.getStorageSync('token')).toBe('kept')
  })
})
