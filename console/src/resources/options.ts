/*
 * Turns an option source into label and value pairs: nothing, a fixed array, a list endpoint or a
 * dictionary. Failed requests resolve to an empty array, so a caller has no rejection to handle
 * from them.
 */
import { api } from '../api/client.ts'
import type { Row } from '../types.ts'
import type { Option, OptionSource } from './types.ts'

const dictionaries = new Map<string, Promise<Option[]>>()

/** The options of a source; a dictionary is asked for once per page load. */
export function loadOptions(source: OptionSource | undefined): Promise<Option[]> {
  if (!source) return Promise.resolve([])
  if (Array.isArray(source)) return Promise.resolve(source)
  if ('list' in source) {
    // Not cached, so a new call sees new rows. The source's own query is spread last and can
    // override the page settings.
    return api
      .get<never, Row>(source.list, { pageNum: 1, pageSize: 1000, ...source.query }, { quiet: true })
      .then((r) => (r.rows ?? []).map((row) => ({ label: String(row[source.label] ?? ''), value: String(row[source.value] ?? '') })))
      .catch(() => [])
  }
  let pending = dictionaries.get(source.dict)
  if (!pending) {
    pending = api
      .get<{ label: string; value: string }[]>(`/dict/${source.dict}`, {}, { quiet: true })
      .then((r) => (r.data ?? []).map((d) => ({ label: d.label, value: d.value })))
      .catch(() => {
        // Without this, the empty result of one failure would be served until the page reloads.
        dictionaries.delete(source.dict)
        return []
      })
    // The promise itself is stored, so calls made while the request is still running share it.
    dictionaries.set(source.dict, pending)
  }
  return pending
}
