import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import type { Database, DbOrTrx } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
import { runPaged, type PageRequest } from '../../http/paging.ts'
import { absoluteFileList } from '../../http/urls.ts'
import type { ParkInfoTable } from './tables.ts'
import '../dict/tables.ts'

export interface Position {
  latitude: number
  longitude: number
}

/** A car park as the app reads it. */
export interface ParkRecord {
  id: string
  parkName: string
  parkType: string
  parkTags: string
  /** the dictionaries' labels of the two codes, so a list can show them before the app has the dictionaries */
  parkTypeLabel: string
  parkTagsLabel: string
  count: number
  yu: number
  feeStandard: string
  parkAddress: string
  latitude: number
  longitude: number
  photo: string | null
  /** metres from the position asked for, when one was given */
  distance?: number
  monthly: boolean
  monthPrice: string | null
  createTime: string
}

/** The columns a car park's record is made of: reading the others too cost more than the rest of the query. */
const PARK_COLUMNS = [
  'park_info.id',
  'park_info.park_name',
  'park_info.park_type',
  'park_info.park_tags',
  'park_info.total_spaces',
  'park_info.fee_standard',
  'park_info.park_address',
  'park_info.latitude',
  'park_info.longitude',
  'park_info.photo',
  'park_info.monthly',
  'park_info.month_price_cents',
  'park_info.create_time',
  'park_info.month_reserved',
] as const

type ParkColumn = (typeof PARK_COLUMNS)[number] extends `park_info.${infer C}` ? C : never

/** A car park row with the number of cars inside it now and the labels of its codes. */
export type ParkRow = Pick<Selectable<ParkInfoTable>, ParkColumn> & { open_stays: number | null; park_type_label: string | null; park_tags_label: string | null }

/** Free spaces: the total less the cars inside and the spaces kept for monthly cards. */
export function freeSpaces(row: ParkRow): number {
  return Math.max(0, row.total_spaces - Number(row.open_stays ?? 0) - row.month_reserved)
}

function openStays(eb: ExpressionBuilder<Database, 'park_info'>) {
  return eb
    .selectFrom('parking_stay')
    .select((s) => s.fn.countAll<number>().as('n'))
    .whereRef('parking_stay.park_id', '=', 'park_info.id')
    .where('parking_stay.status', '=', 'open')
    .as('open_stays')
}

function parksJoined(db: DbOrTrx) {
  // one item per type and value (a unique index), so the joins never repeat a car park
  return db
    .selectFrom('park_info')
    .leftJoin('sys_dict_data as type_item', (j) =>
      j.onRef('type_item.dict_value', '=', 'park_info.park_type').on('type_item.dict_type', '=', 'park_type').on('type_item.status', '=', '0'),
    )
    .leftJoin('sys_dict_data as tag_item', (j) =>
      j.onRef('tag_item.dict_value', '=', 'park_info.park_tags').on('tag_item.dict_type', '=', 'park_tags').on('tag_item.status', '=', '0'),
    )
    .select((eb) => [openStays(eb), 'type_item.dict_label as park_type_label', 'tag_item.dict_label as park_tags_label'])
}

// every column: a list sorted by a column name needs it among the selected ones
function parksWithStays(db: DbOrTrx) {
  return parksJoined(db).selectAll('park_info')
}

export function toParkRecord(row: ParkRow, base: string, from?: Position): ParkRecord {
  const record: ParkRecord = {
    id: row.id,
    parkName: row.park_name,
    parkType: row.park_type,
    parkTags: row.park_tags,
    parkTypeLabel: row.park_type_label ?? '',
    parkTagsLabel: row.park_tags_label ?? '',
    count: row.total_spaces,
    yu: freeSpaces(row),
    feeStandard: row.fee_standard,
    parkAddress: row.park_address,
    latitude: row.latitude,
    longitude: row.longitude,
    photo: absoluteFileList(base, row.photo),
    monthly: row.monthly === 1,
    monthPrice: row.monthly === 1 ? formatMoney(row.month_price_cents) : null,
    createTime: row.create_time,
  }
  if (from) record.distance = Math.round(distanceMetres(from, row))
  return record
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Every car park with what its record is made of, reading only those columns. */
export function allParksWithStays(db: DbOrTrx): Promise<ParkRow[]> {
  return parksJoined(db).select(PARK_COLUMNS).execute()
}

/** One page of car parks in the order the caller chose (the nearest first is `ParkSnapshot.nearest`). */
export function listParks(db: DbOrTrx, page: PageRequest): Promise<{ rows: ParkRow[]; total: number }> {
  return runPaged(parksWithStays(db), page)
}

export function findPark(db: DbOrTrx, id: string): Promise<ParkRow | undefined> {
  return parksWithStays(db).where('park_info.id', '=', id).executeTakeFirst()
}
