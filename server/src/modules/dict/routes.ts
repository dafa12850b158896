/*
 * Serves two public, paged lists: dictionary types and dictionary items. Both handlers take the
 * same path: the query string is validated, a select is narrowed by the filters present, the
 * paging helper gets a whitelist of sortable columns, and the rows go out with the total. Columns
 * are renamed to camelCase in the select itself, so rows are returned as they come.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { containsText } from '../../http/sqlText.ts'
import { parseInput, queryText } from '../../http/validate.ts'
import './tables.ts'

/**
 * Left optional so that each handler can fall back to '0', the items in use; disabled rows are
 * listed only when the caller sends status '1'.
 */
const status = z.enum(['0', '1']).optional()

const typeListQuery = z.object({ ...pagingShape, dictName: queryText(100), dictType: queryText(100), status })
const dataListQuery = z.object({ ...pagingShape, dictType: queryText(100), dictLabel: queryText(100), status })

export const dictRoutes: FastifyPluginAsync = async (app) => {
  app.get('/system/dict/type/list', { config: { auth: 'public' } }, async (request) => {
    const q = parseInput(typeListQuery, request.query)
    let query = app.db
      .selectFrom('sys_dict_type')
      .select(['dict_id as dictId', 'dict_name as dictName', 'dict_type as dictType', 'status', 'remark', 'create_time as createTime'])
      .where('status', '=', q.status ?? '0')
    // Kysely builders are immutable, so each filter has to be assigned back to query or its
    // condition is lost.
    if (q.dictName) query = query.where(containsText('dict_name', q.dictName))
    if (q.dictType) query = query.where(containsText('dict_type', q.dictType))
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', dictId: 'dict_id', dictType: 'dict_type', dictName: 'dict_name' },
      defaultOrder: [{ column: 'create_time', direction: 'desc' }],
      tieBreaker: 'dict_id',
    })
    const { rows, total } = await runPaged(query, page)
    return okRows(rows, total)
  })

  app.get('/system/dict/data/list', { config: { auth: 'public' } }, async (request) => {
    const q = parseInput(dataListQuery, request.query)
    let query = app.db
      .selectFrom('sys_dict_data')
      .select([
        'dict_code as dictCode',
        'dict_sort as dictSort',
        'dict_label as dictLabel',
        'dict_value as dictValue',
        'dict_type as dictType',
        'css_class as cssClass',
        'list_class as listClass',
        'is_default as isDefault',
        'status',
        'remark',
        'create_time as createTime',
      ])
      .where('status', '=', q.status ?? '0')
    // Matches the whole type, unlike the type list, which searches within the text: a partial type
    // name finds no items here.
    if (q.dictType) query = query.where('dict_type', '=', q.dictType)
    if (q.dictLabel) query = query.where(containsText('dict_label', q.dictLabel))
    // Items of different types can share a dict_sort, since seeding numbers each type from 1; the
    // unique dict_code settles their order between pages.
    const page = resolvePaging(q, {
      columns: { createTime: 'create_time', dictSort: 'dict_sort', dictCode: 'dict_code', dictValue: 'dict_value' },
      defaultOrder: [{ column: 'dict_sort', direction: 'asc' }],
      thenBy: [{ column: 'dict_sort', direction: 'asc' }],
      tieBreaker: 'dict_code',
    })
    const { rows, total } = await runPaged(query, page)
    return okRows(rows, total)
  })
}
