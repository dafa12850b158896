/*
 * Fills the dictionary tables from the DICTIONARIES list, one type at a time with its items right
 * after it, since the items' foreign key needs the type row first. A type and its items share one
 * creation time.
 */
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import type { SeedContext } from '../types.ts'
import { DICTIONARIES } from './data.ts'
import './tables.ts'

export async function seedDictionaries({ db, now }: SeedContext): Promise<void> {
  // Types are created a minute apart, in list order, so that "newest first" is a stable order.
  let minute = DICTIONARIES.length
  for (const t of DICTIONARIES) {
    // With three types the offsets are 3, 2 and 1 minutes before now, so the last in the list is
    // the newest.
    const time = formatDateTime(now - minute-- * 60_000)
    await db
      .insertInto('sys_dict_type')
      .values({ dict_id: newId(), dict_name: t.name, dict_type: t.type, status: '0', remark: t.remark ?? null, create_time: time })
      .onConflict((oc) => oc.column('dict_type').doNothing())
      .execute()
    // Restarts for each type, so its items are numbered 1, 2, 3 in list order.
    let sort = 1
    for (const item of t.items) {
      await db
        .insertInto('sys_dict_data')
        .values({
          dict_code: newId(),
          dict_sort: sort++,
          dict_label: item.label,
          dict_value: item.value,
          dict_type: t.type,
          css_class: null,
          list_class: null,
          is_default: item.isDefault ? 'Y' : 'N',
          status: '0',
          remark: item.remark ?? null,
          create_time: time,
        })
        .execute()
    }
  }
}
