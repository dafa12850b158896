import { sql, type SelectQueryBuilder } from 'kysely'
import { z } from 'zod'
import { ApiError, MSG } from './envelope.ts'
import { queryInt } from './validate.ts'

/** Largest page a list answers; bigger requests (some screens ask for 1000000) get this many rows. */
export const MAX_PAGE_SIZE = 5000
const MAX_REQUESTED_PAGE_SIZE = 1_000_000

/** The paging fields every list endpoint accepts; spread into the endpoint's query schema. */
export const pagingShape = {
  pageNum: queryInt(1, 10_000_000).optional(),
  pageSize: queryInt(1, MAX_REQUESTED_PAGE_SIZE).optional(),
  isAsc: z.enum(['asc', 'desc', 'ascending', 'descending']).optional(),
  orderByColumn: z.string().max(64).optional(),
}

export interface PagingFields {
  pageNum?: number
  pageSize?: number
  isAsc?: 'asc' | 'desc' | 'ascending' | 'descending'
  orderByColumn?: string
}

export interface OrderTerm {
  column: string
  direction: 'asc' | 'desc'
}

export interface PageRequest {
  /** null: the whole list */
  limit: number | null
  offset: number
  order: OrderTerm[]
}

export interface SortSpec {
  /** API field name → SQL column; only these can be sorted by. */
  columns: Record<string, string>
  /** Order when the caller names none. */
  defaultOrder: OrderTerm[]
  /** Terms that follow the chosen order (before the tie breaker). */
  thenBy?: OrderTerm[]
  /** A unique column appended last so that pages never overlap. */
  tieBreaker: string
}

export function resolvePaging(fields: PagingFields, spec: SortSpec): PageRequest {
  let order = spec.defaultOrder
  if (fields.orderByColumn) {
    const column = Object.hasOwn(spec.columns, fields.orderByColumn) ? spec.columns[fields.orderByColumn] : undefined
    if (!column) throw new ApiError(400, MSG.badInput, 'orderByColumn 不支持该排序字段')
    const direction = fields.isAsc === 'desc' || fields.isAsc === 'descending' ? 'desc' : 'asc'
    order = [{ column, direction }]
  }
  for (const term of spec.thenBy ?? []) if (!order.some((o) => o.column === term.column)) order = [...order, term]
  if (!order.some((o) => o.column === spec.tieBreaker)) {
    order = [...order, { column: spec.tieBreaker, direction: order[0]?.direction ?? 'asc' }]
  }
  if (fields.pageNum === undefined && fields.pageSize === undefined) return { limit: null, offset: 0, order }
  const size = Math.min(fields.pageSize ?? 10, MAX_PAGE_SIZE)
  const page = fields.pageNum ?? 1
  return { limit: size, offset: (page - 1) * size, order }
}

/** Runs a list query as one page: the rows of the page and the count over all pages. */
export async function runPaged<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: PageRequest,
): Promise<{ rows: O[]; total: number }> {
  const counted = await query
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`count(*)`.as('total'))
    .executeTakeFirst()
  let q = query
  for (const term of page.order) q = q.orderBy(sql.ref(term.column), term.direction)
  if (page.limit !== null) q = q.limit(page.limit).offset(page.offset)
  const rows = await q.execute()
  return { rows, total: Number((counted as { total?: number } | undefined)?.total ?? 0) }
}
