// The business server's reply envelope and paging fields.

/** Envelope of every business reply. `data` carries single records and actions, `rows`/`total` a page of a list. */
export interface ApiResponse<D = unknown, R = unknown> {
  code: number
  msg?: string
  data?: D
  rows?: R[]
  total?: number
}

/** Paging fields of list endpoints; `isAsc`/`orderByColumn` are set by the API client whenever `pageNum` is sent. */
export interface PageQuery {
  pageNum?: number
  pageSize?: number
  isAsc?: string
  orderByColumn?: string
}
