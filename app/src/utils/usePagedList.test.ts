import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

function server(total: number) {
  const calls: number[] = []
  const pending: (() => void)[] = []
  const fetch = (pageNum: number, pageSize: number) => {
    calls.push(pageNum)
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize)) }, (_, i) => (pageNum - 1) * pageSize + i + 1)
    return new Promise<{ code: number; rows: number[]; total: number }>((resolve) => pending.push(() => resolve({ code: 200, rows, total })))
  }
  const flush = async () => {
    while (pending.length) pending.shift()!()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { fetch, calls, flush }
}

describe('paged list', () => {
  it('loads 25 rows in three pages and stops at the end', async () => {
    const s = server(25)
    const list = usePagedList(s.fetch)
    void list.restart()
    await s.flush()
    expect(list.rows.value).toHaveLength(10)
    void list.loadMore()
    void list.loadMore()
    await s.flush()
    void list.loadMore()
    await s.flush()
    expect(list.rows.value).toHaveLength(25)
    expect(list.state.value).toBe('done')
    void list.loadMore()
    await s.flush()
    expect(s.calls).toEqual([1, 2, 3])
  })

  it('drops a page that arrives after a newer start', async () => {
    const s = server(25)
    const list = usePagedList(s.fetch)
    void list.restart()
    await s.flush()
    void list.loadMore()
    void list.restart()
    await s.flush()
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})
