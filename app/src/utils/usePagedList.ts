// One paged list: start again from page 1, load the next page at the bottom while more rows exist.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResponse } from '@/types/api'

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<R> {
  rows: ShallowRef<R[]>
  total: Ref<number>
  state: Ref<PagedListState>
  /** clears the rows and loads page 1 */
  restart(): Promise<void>
  /** loads the next page when there is one and nothing is loading */
  loadMore(): Promise<void>
  /** loads page 1 again and shows it in place of the rows once it is in (a pull to refresh); settles when done */
  refresh(): Promise<void>
}

/**
 * `fetch` asks the server for one page. A page that arrives after a newer restart is dropped, so a list
 * never shows rows of an old start; a failure (shown by the API client) keeps the rows already there.
 */
export function usePagedList<R>(fetch: (pageNum: number, pageSize: number) => Promise<ApiResponse<unknown, R>>, pageSize = 10): PagedList<R> {
  const rows = shallowRef<R[]>([])
  const total = ref(0)
  const state = ref<PagedListState>('idle')
  let pageNum = 1
  let generation = 0

  async function load(page: number, gen: number, replace = false): Promise<void> {
    state.value = 'loading'
    let res: ApiResponse<unknown, R>
    try {
      res = await fetch(page, pageSize)
    } catch {
      if (gen === generation) state.value = 'error'
      return
    }
    if (gen !== generation) return
    pageNum = page
    total.value = typeof res.total === 'number' ? res.total : 0
    const arrived = Array.isArray(res.rows) ? res.rows : []
    rows.value = replace ? arrived : [...rows.value, ...arrived]
    state.value = pageNum * pageSize < total.value ? 'idle' : 'done'
  }

  return {
    rows,
    total,
    state,
    restart() {
      generation += 1
      rows.value = []
      total.value = 0
      pageNum = 1
      return load(1, generation)
    },
    loadMore() {
      if (state.value === 'loading' || pageNum * pageSize >= total.value) return Promise.resolve()
      return load(pageNum + 1, generation)
    },
    refresh() {
      // the rows stay on screen while page 1 is asked for again; a page still out for the old rows is dropped
      generation += 1
      return load(1, generation, true)
    },
  }
}
