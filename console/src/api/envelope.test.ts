/*
 * Pins down how a reply is judged and how query text is built. The failure table covers the
 * sources of an error: the server's own refusal, whose code and words are passed on, a reply that
 * is no envelope, and no reply at all, where unpack() supplies the message itself.
 */
import { describe, expect, it } from 'vitest'
import { ApiFailure, queryText, unpack } from './envelope.ts'

describe('the reply of a console call', () => {
  it('hands back the envelope of a success', () => {
    expect(unpack(200, { code: 200, msg: '查询成功', rows: [{ id: '1' }], total: 1 })).toEqual({ code: 200, msg: '查询成功', rows: [{ id: '1' }], total: 1 })
  })

  it.each([
    ['a refusal, with the server’s words', 400, { code: 400, msg: '请填写标题' }, 400, '请填写标题'],
    ['a lapsed session', 401, { code: 401, msg: '登录已过期，请重新登录' }, 401, '登录已过期，请重新登录'],
    ['a proxy’s HTML error page', 502, '<html>Bad Gateway</html>', 502, '服务器繁忙，请稍后再试'],
    ['no answer at all', 0, null, 500, '网络连接失败，请检查网络'],
  ])('turns %s into a failure the page can show', (_case, status, body, code, message) => {
    // Stays undefined when unpack() does not throw, so the instance check below then fails.
    let caught: unknown
    try {
      unpack(status, body)
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(ApiFailure)
    expect(caught).toMatchObject({ code, message })
  })

  it('leaves empty search fields out of the query and keeps zero', () => {
    // Zero is a real value and must survive; URLSearchParams writes the space in the name as a
    // plus sign.
    expect(queryText({ title: '', status: undefined, phone: null, pageNum: 1, sort: 0, name: '林 晓' })).toBe('?pageNum=1&sort=0&name=%E6%9E%97+%E6%99%93')
    expect(queryText({})).toBe('')
  })
})
