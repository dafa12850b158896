/*
 * Lets staff read dictionary labels and maintain dictionary types and their entries. Entries
 * belong to a type by its text, not by an id, so the checks here keep the two in step: no renaming
 * a type, no deleting one in use, no entry without a type. One spec builder serves two pages, the
 * full list for content staff and a narrow one for the repair desk.
 */
import type { FastifyPluginAsync } from 'fastify'
import { choiceField, intField, textField } from '../../admin/fields.ts'
import type { Area } from '../../admin/permissions.ts'
import { registerResource, type ResourceSpec } from '../../admin/resource.ts'
import { z } from 'zod'
import { fail, ok } from '../../http/envelope.ts'
import { parseInput } from '../../http/validate.ts'
import { activeDictItems } from './items.ts'
import { parseMoney } from '../../http/money.ts'
import './tables.ts'

/** Types whose entries carry business settings in their remark, read by the server and the app. */
const REMARK_RULES: Record<string, { test: (remark: string) => boolean; message: string }> = {
  energy_type: { test: (r) => parseMoney(r) !== null && (parseMoney(r) ?? -1) >= 0, message: '年检服务费应为不小于0的金额，如 180.00' },
  wj_address: { test: (r) => r.trim().length > 0, message: '请填写网点地址' },
}

export const dictAdminRoutes: FastifyPluginAsync = async (app) => {
  // labels of stored codes, for every page of every role
  app.get('/dict/:type', { config: { signedInOnly: true } }, async (request) => {
    // A lowercase letter, then up to 59 letters, digits or underscores: 60 characters at most.
    const { type } = parseInput(z.object({ type: z.string().regex(/^[a-z][a-z0-9_]{0,59}$/) }), request.params)
    return ok(await activeDictItems(app.db, type))
  })

  registerResource(app, {
    path: '/content/dict-types',
    entity: 'sys_dict_type',
    table: 'sys_dict_type',
    idColumn: 'dict_id',
    duplicateMessage: '字典类型已存在',
    area: 'content',
    fields: {
      dictName: textField('dict_name', '字典名称', 60),
      dictType: { ...textField('dict_type', '字典类型', 60), input: textField('dict_type', '字典类型', 60).input.refine((v) => /^[a-z][a-z0-9_]*$/.test(String(v)), '字典类型为小写字母、数字和下划线') },
      status: choiceField('status', '状态', ['0', '1']),
      remark: textField('remark', '备注', 500, { optional: true }),
    },
    search: { dictName: { column: 'dict_name', match: 'contains' }, dictType: { column: 'dict_type', match: 'contains' } },
    defaultOrder: [{ column: 'create_time', direction: 'desc' }],
    // `id` is missing on creation, so there a row with the same type is a duplicate; on a change
    // the record may match itself. Renaming to a type that exists answers 409, to a free one 400.
    async check(db, record, id) {
      const same = await db.selectFrom('sys_dict_type').select('dict_id').where('dict_type', '=', String(record.dictType)).executeTakeFirst()
      if (same && same.dict_id !== id) throw fail(409, '字典类型已存在')
      if (id) {
        const before = await db.selectFrom('sys_dict_type').select('dict_type').where('dict_id', '=', id).executeTakeFirstOrThrow()
        // the app and the server read entries by their type: renaming it would orphan them
        if (before.dict_type !== record.dictType) throw fail(400, '字典类型创建后不能修改')
      }
    },
    // Entries count whatever their status, so a type holding only disabled ones is still refused.
    // One type in use stops the whole batch, and the message names it.
    async refuseDelete(db, ids) {
      const used = await db
        .selectFrom('sys_dict_type')
        .innerJoin('sys_dict_data', 'sys_dict_data.dict_type', 'sys_dict_type.dict_type')
        .select('sys_dict_type.dict_name')
        .where('sys_dict_type.dict_id', 'in', ids)
        .executeTakeFirst()
      return used ? `字典“${used.dict_name}”下还有数据，不能删除` : null
    },
  })

  // Without a list of types there is no scope, so this page covers entries of every dictionary.
  registerResource(app, dictDataSpec('/content/dict-data', 'content'))
  // the inspection and repair desk keeps its stations and the inspection fees itself
  registerResource(app, dictDataSpec('/repair/settings', 'repair', ['wj_address', 'energy_type']))
}

/** Entries of the dictionaries, or only of `types` for the desk that owns them. */
function dictDataSpec(path: string, area: Area, types?: string[]): ResourceSpec {
  // `scope` is left out altogether when `types` is missing, rather than set to undefined.
  return {
    path,
    entity: 'sys_dict_data',
    table: 'sys_dict_data',
    idColumn: 'dict_code',
    duplicateMessage: '该字典下已有相同键值',
    area,
    ...(types ? { scope: { column: 'dict_type', field: 'dictType', values: types } } : {}),
    fields: {
      dictType: textField('dict_type', '字典类型', 60),
      dictLabel: textField('dict_label', '标签', 100),
      dictValue: textField('dict_value', '键值', 100),
      dictSort: intField('dict_sort', '排序', 0, 9999),
      isDefault: choiceField('is_default', '是否默认', ['Y', 'N']),
      status: choiceField('status', '状态', ['0', '1']),
      remark: textField('remark', '备注', 500, { optional: true }),
    },
    search: { dictType: { column: 'dict_type', match: 'equals' }, dictLabel: { column: 'dict_label', match: 'contains' } },
    defaultOrder: [{ column: 'dict_sort', direction: 'asc' }],
    // These columns have no field in the form, so a new row gets them as null here.
    onCreate: () => ({ css_class: null, list_class: null }),
    // The type must exist before anything else is looked at; then come the duplicate value and the
    // remark.
    async check(db, record, id) {
      const type = String(record.dictType)
      const known = await db.selectFrom('sys_dict_type').select('dict_id').where('dict_type', '=', type).executeTakeFirst()
      if (!known) throw fail(400, '字典类型不存在')
      // Values are unique within one type only: "1" can stand under both park_tags and
      // energy_type.
      const same = await db
        .selectFrom('sys_dict_data')
        .select('dict_code')
        .where('dict_type', '=', type)
        .where('dict_value', '=', String(record.dictValue))
        .executeTakeFirst()
      // Finding the entry itself is fine, otherwise saving it with its value unchanged would fail.
      if (same && same.dict_code !== id) throw fail(409, '该字典下已有相同键值')
      const rule = REMARK_RULES[type]
      // A missing remark becomes an empty text. Without that, null would turn into the word "null"
      // and pass as a station address. Types without a rule accept any remark.
      if (rule && !rule.test(String(record.remark ?? ''))) throw fail(400, rule.message)
    },
  }
}
