// Dictionary lookups: stored codes to labels. Items of a type load once, on the screen's load.
import { watch } from 'vue'
import { useAppStores, writeStoredDict } from '@/stores/modules/app'
import { request } from '@/utils/request'
import type { DictEntry, DictTypeEntry } from '@/types/dict'

function findType(dictType: string): DictTypeEntry | undefined {
  return useAppStores().dictData?.find((e) => e.dictType === dictType)
}

/** The type's row, or an empty record when it is not listed or nothing is loaded. */
export function getDictType(dictType: string): Partial<DictTypeEntry> {
  return findType(dictType) ?? {}
}

/** The type's items, loading them once; empty when the type is not listed, nothing is loaded or loading fails. */
export async function getDictItems(dictType: string): Promise<DictEntry[]> {
  return loadDictItems(dictType, false)
}

/**
 * Loads the items of these types ahead of the screens that read them, without an indicator or a message:
 * a screen opened later finds them loaded. Waits for the type list the app loads at start.
 */
export async function preloadDictItems(dictTypes: readonly string[]): Promise<void> {
  await dictionaryTypesReady()
  await Promise.all(dictTypes.map((t) => loadDictItems(t, true)))
}

/** loads on their way, so that a load ahead of time never asks a second time */
const inflight = new Map<string, Promise<DictEntry[]>>()

function loadDictItems(dictType: string, background: boolean): Promise<DictEntry[]> {
  const entry = findType(dictType)
  if (!entry) return Promise.resolve([])
  if (Array.isArray(entry.chidren)) return Promise.resolve(entry.chidren)
  const pending = inflight.get(dictType)
  // a screen's own load is never one that fails without its message
  if (pending && background) return pending
  const load = fetchDictItems(dictType, background).finally(() => {
    if (inflight.get(dictType) === load) inflight.delete(dictType)
  })
  inflight.set(dictType, load)
  return load
}

async function fetchDictItems(dictType: string, background: boolean): Promise<DictEntry[]> {
  let rows: DictEntry[]
  try {
    const res = await request<unknown, DictEntry>({ url: '/system/dict/data/list', method: 'get', data: { dictType }, ...(background ? { closeLoading: true, quiet: true } : {}) })
    rows = Array.isArray(res.rows) ? res.rows : []
  } catch {
    return []
  }
  // Write into the list that is current now: a dictAll() may have replaced it while this call was out.
  const store = useAppStores()
  const list = store.dictData
  const current = list?.find((e) => e.dictType === dictType)
  if (list && current) {
    current.chidren = rows
    if (store.dict.length === 0) store.dict = list
    writeStoredDict(list)
  }
  return rows
}

/** The first loaded item whose value equals `value` loosely ("1" equals 1); never loads. */
export function getDictItem(dictType: string, value: unknown): DictEntry | undefined {
  // eslint-disable-next-line eqeqeq
  return findType(dictType)?.chidren?.find((item) => item.dictValue == value)
}

export function getDictLabel(dictType: string, value: unknown): string {
  return getDictItem(dictType, value)?.dictLabel ?? ''
}

/** Resolves once the dictionary types are known (the app loads them at start), or after `ms` without them. */
export function dictionaryTypesReady(ms = 3000): Promise<void> {
  const store = useAppStores()
  if (store.dictData?.length) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms)
    const stop = watch(
      () => store.dict.length,
      (n) => {
        if (n > 0) done()
      },
    )
    function done(): void {
      clearTimeout(timer)
      stop()
      resolve()
    }
  })
}
