/*
 * Drives usePagedList against an in-memory server whose answers wait until the test releases them,
 * so the order in which pages arrive is the test's choice. Requests are logged when made and leave
 * a resolver behind; the cases then compare that log with the list's rows and state. A load has to
 * be started before the release, since only requests already pending get an answer. Page counts
 * rest on the list's default page size of 10.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@/types/api'
import { usePagedList } from './usePagedList'

/** A server of `total` numbered rows whose answers the test releases by hand; `total` may change. */
function pagedServer(initial: number) {
  let total = initial
  const pending: { page: number; release(): void }[] = []
  const calls: number[] = []
  const fetch = (pageNum: number, pageSize: number) =>
    new Promise<ApiResponse<unknown, number>>((resolve) => {
      calls.push(pageNum)
      // Each row is its own 1-based position: of 25 rows, page 3 holds min(10, 25 - 20) = 5,
      // numbered 21 to 25. The rows are fixed when the page is asked for, `total` is read when it
      // is released.
      const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize)) }, (_, i) => (pageNum - 1) * pageSize + i + 1)
      pending.push({ page: pageNum, release: () => resolve({ code: 200, rows, total }) })
    })
  const releaseAll = async () => {
    for (const p of pending.splice(0)) p.release()
    // The timer fires after the queued promise callbacks, so the list has taken in the answers
    // before this returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { fetch, calls, pending, releaseAll, setTotal: (n: number) => void (total = n) }
}

describe('usePagedList', () => {
  it('pages through 25 rows in three loads and asks for nothing past the end', async () => {
    const server = pagedServer(25)
    const list = usePagedList(server.fetch)
    const first = list.restart()
    await server.releaseAll()
    await first
    // The third call finds 3 * 10 >= 25 and resolves without a request.
    for (let i = 0; i < 3; i++) {
      const more = list.loadMore()
      await server.releaseAll()
      await more
    }
    expect(list.rows.value).toHaveLength(25)
    expect(server.calls).toEqual([1, 2, 3])
    expect(list.state.value).toBe('done')
  })

  it('drops a page that answers after a newer start, and loads no page twice while one is out', async () => {
    const server = pagedServer(25)
    const list = usePagedList(server.fetch)
    void list.restart()
    await server.releaseAll()
    void list.loadMore()
    // The first call set the state to loading before returning, so this one asks for nothing.
    void list.loadMore()
    expect(server.calls).toEqual([1, 2])
    // the list is shown again before page 2 answers
    void list.restart()
    // Reversed, the new page 1 lands first and the old page 2 last, where its older generation
    // must keep it out.
    for (const p of server.pending.splice(0).reverse()) p.release()
    await new Promise((r) => setTimeout(r, 0))
    expect(list.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  describe('refresh in place', () => {
    async function twoPagesShown(server: ReturnType<typeof pagedServer>) {
      const list = usePagedList(server.fetch)
      void list.restart()
      await server.releaseAll()
      void list.loadMore()
      await server.releaseAll()
      return list
    }

    it('asks again for every page shown and replaces the rows only when all have arrived', async () => {
      const server = pagedServer(12)
      const list = await twoPagesShown(server)
      server.setTotal(13)
      void list.refresh()
      // Skips the two requests made by the setup.
      expect(server.calls.slice(2)).toEqual([1, 2])
      // nothing is emptied while the answers are out
      expect(list.rows.value).toHaveLength(12)
      await server.releaseAll()
      expect(list.rows.value).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
      expect(list.state.value).toBe('done')
    })

    it('is dropped when the list started again or loaded a page while it was out', async () => {
      const server = pagedServer(30)
      const list = await twoPagesShown(server)
      void list.refresh()
      // refresh leaves the state alone, so this load is let through and its page 3 waits at index
      // 2, behind the refresh's pages 1 and 2.
      void list.loadMore()
      // the page loaded by scrolling answers first, the refresh after it
      server.pending.splice(2, 1)[0].release()
      await new Promise((r) => setTimeout(r, 0))
      await server.releaseAll()
      expect(list.rows.value).toHaveLength(30)
      void list.refresh()
      void list.restart()
      await server.releaseAll()
      expect(list.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    })

    it('that fails keeps the rows', async () => {
      const server = pagedServer(5)
      let fail = false
      const list = usePagedList((n: number, s: number) => (fail ? Promise.reject(new Error('offline')) : server.fetch(n, s)))
      const first = list.restart()
      await server.releaseAll()
      await first
      fail = true
      // Awaiting also shows that the rejection does not escape refresh.
      await list.refresh()
      expect(list.rows.value).toEqual([1, 2, 3, 4, 5])
    })
  })
})
