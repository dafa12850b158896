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
  /**
   * asks again for every page shown and replaces the rows once all have arrived: the list never empties
   * in between and keeps its length (and so the scroll position); dropped when the list moved meanwhile
   */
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
  /** counts every load, so a refresh can tell that a page was loaded while it was out */
  let loads = 0

  async function load(page: number, gen: number): Promise<void> {
    loads += 1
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
    rows.value = [...rows.value, ...(Array.isArray(res.rows) ? res.rows : [])]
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
    async refresh() {
      if (state.value === 'loading') return
      const gen = generation
      const seen = loads
      const shown = pageNum
      let answers: ApiResponse<unknown, R>[]
      try {
        answers = await Promise.all(Array.from({ length: shown }, (_, i) => fetch(i + 1, pageSize)))
      } catch {
        // shown by the API client; the rows stay
        return
      }
      if (gen !== generation || seen !== loads) return
      const last = answers[answers.length - 1]
      total.value = typeof last.total === 'number' ? last.total : 0
      rows.value = answers.flatMap((a) => (Array.isArray(a.rows) ? a.rows : []))
      state.value = shown * pageSize < total.value ? 'idle' : 'done'
    },
  }
}
