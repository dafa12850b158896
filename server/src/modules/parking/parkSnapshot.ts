// The car parks as the finder lists them, kept in memory and read again after any write of this instance
// to the tables they are made of. Every rider's list is ordered from it by their own position; reading
// and joining the rows again for each request was most of the list's cost.
import type { DbOrTrx } from '../../db/schema.ts'
import type { WriteWatch } from '../../db/writeWatch.ts'
import { allParksWithStays, distanceMetres, toParkRecord, type ParkRecord, type Position } from './parkQueries.ts'

/** What a car park's record is made of: its row, the cars inside it, the labels of its codes. */
export const PARK_TABLES = ['park_info', 'parking_stay', 'sys_dict_data', 'sys_dict_type'] as const

/**
 * How long rows are kept when other instances write to the same database (PostgreSQL): their writes are
 * not seen here, so a list may be this much older than their last gate event or edit. This instance's own
 * writes are always seen at once.
 */
export const SHARED_DATABASE_KEEP_MS = 1000

interface Entry {
  id: string
  latitude: number
  longitude: number
  record: ParkRecord
}

interface Kept {
  version: number
  base: string
  /** epoch ms of the machine's clock when the rows were read */
  readAt: number
  entries: Promise<Entry[]>
}

export class ParkSnapshot {
  private kept: Kept | null = null

  constructor(
    private readonly writes: WriteWatch,
    /** other instances may write to the database */
    private readonly shared: boolean,
    /** the machine's clock, not the business clock tests move: the rows' age is real time */
    private readonly clock: () => number = Date.now,
  ) {
    writes.watch(PARK_TABLES)
  }

  private entries(db: DbOrTrx, base: string): Promise<Entry[]> {
    const version = this.writes.version(PARK_TABLES)
    const now = this.clock()
    const kept = this.kept
    if (kept && kept.version === version && kept.base === base && (!this.shared || now - kept.readAt < SHARED_DATABASE_KEEP_MS)) return kept.entries
    // the version is taken before the read: a write during it leaves the rows marked as older
    const entries = allParksWithStays(db).then((rows) =>
      rows.map((row) => ({ id: row.id, latitude: row.latitude, longitude: row.longitude, record: toParkRecord(row, base) })),
    )
    const next: Kept = { version, base, readAt: now, entries }
    this.kept = next
    entries.catch(() => {
      if (this.kept === next) this.kept = null
    })
    return entries
  }

  /** One page of car parks nearest to `near` (all of them when `limit` is null), with the count of all. */
  async nearest(db: DbOrTrx, base: string, near: Position, limit: number | null, offset: number): Promise<{ records: ParkRecord[]; total: number }> {
    const entries = await this.entries(db, base)
    return {
      records: nearestFirst(entries, near, limit, offset).map((e) => ({ ...e.record, distance: Math.round(distanceMetres(near, e)) })),
      total: entries.length,
    }
  }
}

interface Measured<E> {
  e: E
  d: number
}

const closer = <E extends { id: string }>(a: Measured<E>, b: Measured<E>) => a.d - b.d || (a.e.id < b.e.id ? -1 : a.e.id > b.e.id ? 1 : 0)

/**
 * The page `offset`..`offset + limit` of `entries` nearest to `near` first, as the SQL of the unkept list
 * orders them: by the plane approximation of the distance (longitude scaled by the cosine of the latitude),
 * then by id. A first page of a long list keeps only the nearest it needs instead of sorting them all.
 */
export function nearestFirst<E extends { id: string; latitude: number; longitude: number }>(entries: readonly E[], near: Position, limit: number | null, offset: number): E[] {
  const { latitude, longitude } = near
  const k = Math.cos((latitude * Math.PI) / 180)
  const measure = (e: E): Measured<E> => {
    const dLat = e.latitude - latitude
    const dLng = (e.longitude - longitude) * k
    return { e, d: dLat * dLat + dLng * dLng }
  }
  const wanted = limit === null ? Infinity : offset + limit
  if (wanted * 8 >= entries.length) {
    const all = entries.map(measure).sort(closer)
    return all.slice(offset, offset + (limit ?? all.length)).map((m) => m.e)
  }
  // the nearest `wanted`, kept in order; most entries are farther than the last of them
  const best: Measured<E>[] = []
  for (const entry of entries) {
    const m = measure(entry)
    if (best.length === wanted && closer(m, best[wanted - 1]) >= 0) continue
    let i = best.length
    while (i > 0 && closer(m, best[i - 1]) < 0) i--
    best.splice(i, 0, m)
    if (best.length > wanted) best.pop()
  }
  return best.slice(offset).map((m) => m.e)
}
