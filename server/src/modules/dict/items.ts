// Reading dictionary items on the server: which values are in use, and the configuration kept in `remark`.
import type { DbOrTrx } from '../../db/schema.ts'
import './tables.ts'

export interface ActiveDictItem {
  label: string
  value: string
  remark: string | null
}

/** The items of a dictionary type that are in use, in their display order. */
export async function activeDictItems(db: DbOrTrx, dictType: string): Promise<ActiveDictItem[]> {
  return db
    .selectFrom('sys_dict_data')
    .select(['dict_label as label', 'dict_value as value', 'remark'])
    .where('dict_type', '=', dictType)
    .where('status', '=', '0')
    .orderBy('dict_sort')
    .orderBy('dict_code')
    .execute()
}

/** The item of a type with this value, when it is in use. */
export async function activeDictItem(db: DbOrTrx, dictType: string, value: string): Promise<ActiveDictItem | undefined> {
  return db
    .selectFrom('sys_dict_data')
    .select(['dict_label as label', 'dict_value as value', 'remark'])
    .where('dict_type', '=', dictType)
    .where('dict_value', '=', value)
    .where('status', '=', '0')
    .executeTakeFirst()
}
