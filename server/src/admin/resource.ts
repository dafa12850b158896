// One resource of the console (banners, coupon kinds, vehicle models...): list with search and paging, one
// record, create, edit, delete, each change audited in its own transaction. A resource is a table, its
// fields and its permission area; the console page that edits it is a schema of the same fields.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import { z, type ZodTypeAny } from 'zod'
import type { Database } from '../db/schema.ts'
import { isUniqueViolation } from '../db/uniqueViolation.ts'
import { fail, ok, okRows } from '../http/envelope.ts'
import { newId } from '../http/ids.ts'
import { parseIdList } from '../http/idList.ts'
import { pagingShape, resolvePaging, runPaged, type OrderTerm } from '../http/paging.ts'
import { containsText } from '../http/sqlText.ts'
import { formatDateTime } from '../http/time.ts'
import { parseInput, queryText } from '../http/validate.ts'
import { audit } from './audit.ts'
import type { Area } from './permissions.ts'

type Row = Record<string, unknown>
/** The resource's table seen by name: its description names the columns, the schemas check its values. */
type LooseDb = Kysely<Record<string, Row>>
type LooseTrx = Transaction<Record<string, Row>>

export interface ResourceField {
  column: string
  /** Checks what the console sends; its output is what is stored. */
  input: ZodTypeAny
  /** From the stored value to the API's; the stored value as it is when absent. */
  output?: (stored: unknown) => unknown
}

export interface ResourceSpec {
  /** Under /admin/api, e.g. "/content/banners". */
  path: string
  /** Name in the audit log, e.g. "banner". */
  entity: string
  table: keyof Database & string
  area: Area
  fields: Record<string, ResourceField>
  /** Shown, never written by the console: API name → column. */
  readOnly?: Record<string, string>
  /** Search fields of the list: query name → column, matched exactly or as a part. */
  search?: Record<string, { column: string; match: 'equals' | 'contains' }>
  defaultOrder: OrderTerm[]
  /** Columns a new record gets besides its fields (the id and create time are given). */
  onCreate?: (now: number) => Row
  onUpdate?: (now: number) => Row
  /** Rules across fields or records; throws the refusal. `id` is absent for a new record. */
  check?: (db: Transaction<Database>, record: Row, id?: string) => Promise<void>
  /** A refusal to delete these records (still in use), or null. */
  refuseDelete?: (db: Transaction<Database>, ids: string[]) => Promise<string | null>
  /** Omit the routes a resource does not offer. */
  allow?: { create?: boolean; delete?: boolean }
  createTimeColumn?: string | null
  /** The key column, "id" unless given. */
  idColumn?: string
  /** Only the rows whose `column` holds one of `values`: one table shared out between areas. `field` is its API name. */
  scope?: { column: string; field: string; values: readonly string[] }
  /** What a unique index's refusal means for this resource ("该车牌号已登记"). */
  duplicateMessage?: string
}

/** Registers the routes of one resource; answers records in API field names. */
export function registerResource(app: FastifyInstance, spec: ResourceSpec): void {
  const db = app.db as unknown as LooseDb
  // a rule the check read before the write and a concurrent write broke: the unique index says no
  const duplicate = (error: unknown): never => {
    if (isUniqueViolation(error)) throw fail(409, spec.duplicateMessage ?? '记录已存在')
    throw error
  }
  const read = { config: { permission: `${spec.area}:read` as const } }
  const change = { config: { permission: `${spec.area}:change` as const } }
  const key = spec.idColumn ?? 'id'
  const createTime = spec.createTimeColumn === undefined ? 'create_time' : spec.createTimeColumn
  const shown: Record<string, string> = {
    id: key,
    ...Object.fromEntries(Object.entries(spec.fields).map(([k, f]) => [k, f.column])),
    ...(createTime ? { createTime } : {}),
    ...spec.readOnly,
  }
  const toApi = (row: Row): Row => {
    const out: Row = {}
    for (const [name, column] of Object.entries(shown)) {
      const field = spec.fields[name]
      out[name] = field?.output ? field.output(row[column]) : row[column]
    }
    return out
  }
  const bodySchema = z.object(Object.fromEntries(Object.entries(spec.fields).map(([k, f]) => [k, f.input]))).strict()
  const listSchema = z.object({
    ...pagingShape,
    ...Object.fromEntries(Object.keys(spec.search ?? {}).map((k) => [k, queryText(100)])),
  })
  const idParam = z.object({ id: z.string().regex(/^\d{1,19}$/) })
  const toColumns = (body: Row): Row =>
    Object.fromEntries(Object.entries(spec.fields).map(([k, f]) => [f.column, body[k] === undefined ? null : body[k]]))
  const scoped = <Q extends { where: (column: string, op: 'in', values: readonly string[]) => Q }>(q: Q): Q =>
    spec.scope ? q.where(spec.scope.column, 'in', spec.scope.values) : q
  const inScope = (body: Row) => {
    if (spec.scope && !spec.scope.values.includes(String(body[spec.scope.field]))) throw fail(400, '该类型不能在此页面维护')
  }
  const lockedRow = (trx: LooseTrx, id: string) => {
    const q = scoped(trx.selectFrom(spec.table).selectAll().where(key, '=', id))
    // PostgreSQL: hold the row, so the audit's "before" is what this change replaced
    return app.dbKind === 'postgres' ? q.forUpdate().executeTakeFirst() : q.executeTakeFirst()
  }

  app.get(spec.path, read, async (request) => {
    const q = parseInput(listSchema, request.query) as Row & Parameters<typeof resolvePaging>[0]
    let query = scoped(db.selectFrom(spec.table).selectAll())
    for (const [name, s] of Object.entries(spec.search ?? {})) {
      const value = q[name]
      if (typeof value !== 'string' || value.trim() === '') continue
      query = s.match === 'equals' ? query.where(s.column, '=', value.trim()) : query.where(containsText(s.column, value.trim()))
    }
    const page = resolvePaging(q, { columns: shown, defaultOrder: spec.defaultOrder, tieBreaker: key })
    const { rows, total } = await runPaged(query, page)
    return okRows(rows.map(toApi), total)
  })

  app.get(`${spec.path}/:id`, read, async (request) => {
    const { id } = parseInput(idParam, request.params)
    const row = await scoped(db.selectFrom(spec.table).selectAll().where(key, '=', id)).executeTakeFirst()
    if (!row) throw fail(404, '记录不存在')
    return ok(toApi(row))
  })

  if (spec.allow?.create !== false) {
    app.post(spec.path, change, async (request) => {
      const body = parseInput(bodySchema, request.body) as Row
      inScope(body)
      const now = app.clock.now()
      const id = newId()
      const record = await app.db.transaction().execute(async (typed) => {
        const trx = typed as unknown as LooseTrx
        await spec.check?.(typed, body, undefined)
        const values: Row = { [key]: id, ...toColumns(body), ...spec.onCreate?.(now) }
        if (createTime) values[createTime] = formatDateTime(now)
        await trx.insertInto(spec.table).values(values).execute()
        const row = toApi(values)
        await audit(typed, request, { action: 'create', entity: spec.entity, entityId: id, after: row })
        return row
      }).catch(duplicate)
      return ok(record, '新增成功')
    })
  }

  app.put(`${spec.path}/:id`, change, async (request) => {
    const { id } = parseInput(idParam, request.params)
    const body = parseInput(bodySchema, request.body) as Row
    inScope(body)
    const record = await app.db.transaction().execute(async (typed) => {
        const trx = typed as unknown as LooseTrx
      const before = await lockedRow(trx, id)
      if (!before) throw fail(404, '记录不存在')
      await spec.check?.(typed, body, id)
      const values = { ...toColumns(body), ...spec.onUpdate?.(app.clock.now()) }
      await trx.updateTable(spec.table).set(values).where(key, '=', id).execute()
      const after = toApi({ ...before, ...values })
      await audit(typed, request, { action: 'update', entity: spec.entity, entityId: id, before: toApi(before), after })
      return after
    }).catch(duplicate)
    return ok(record, '修改成功')
  })

  if (spec.allow?.delete !== false) {
    app.delete(`${spec.path}/:ids`, change, async (request) => {
      const ids = parseIdList((request.params as { ids: string }).ids)
      await app.db.transaction().execute(async (typed) => {
        const trx = typed as unknown as LooseTrx
        const refusal = await spec.refuseDelete?.(typed, ids)
        if (refusal) throw fail(409, refusal)
        for (const id of ids) {
          const before = await lockedRow(trx, id)
          if (!before) continue
          await trx.deleteFrom(spec.table).where(key, '=', id).execute()
          await audit(typed, request, { action: 'delete', entity: spec.entity, entityId: id, before: toApi(before) })
        }
      })
      return ok(null, '删除成功')
    })
  }
}

/** The request's record id parameter, checked. */
export function idOf(request: FastifyRequest): string {
  const id = (request.params as { id?: unknown }).id
  if (typeof id !== 'string' || !/^\d{1,19}$/.test(id)) throw fail(400, '记录不存在')
  return id
}
