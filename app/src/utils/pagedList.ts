// One paged list: start again from page 1, load the next page at the bottom while pageNum × pageSize < total,
// drop a page that arrives after a newer start, and never load twice at once or past the end.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiResponse } from '@/types/api'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<R> {
  rows: ShallowRef<R[]>
  total: Ref<number>
  state: Ref<PagedState>
  pageNum: Ref<number>
  /** Clears the list and loads page 1; `before` rows (an entry the screen adds itself) come first. */
  restart(before?: R[]): Promise<void>
  loadMore(): Promise<void>
}

export function usePagedList<R>(fetch: (page: { pageNum: number; pageSize: number }) => Promise<ApiResponse<unknown, R>>, pageSize = 10): PagedList<R> {
  const rows = shallowRef<R[]>([])
  const total = ref(0)
  const state = ref<PagedState>('idle')
  const pageNum = ref(1)
  let generation = 0

  async function load(page: number): Promise<void> {
    const asked = ++generation
    state.value = 'loading'
    try {
      const res = await fetch({ pageNum: page, pageSize })
      if (asked !== generation) return
      total.value = res.total ?? 0
      rows.value = [...rows.value, ...(res.rows ?? [])]
      pageNum.value = page
      state.value = page * pageSize < total.value ? 'idle' : 'done'
    } catch {
      // the API client has shown the failure; the rows stay as they were
      if (asked === generation) state.value = 'error'
    }
  }

  return {
    rows,
    total,
    state,
    pageNum,
    restart(before = []) {
      rows.value = [...before]
      total.value = 0
      pageNum.value = 1
      return load(1)
    },
    loadMore() {
      if (state.value !== 'idle' || pageNum.value * pageSize >= total.value) return Promise.resolve()
      return load(pageNum.value + 1)
    },
  }
}
