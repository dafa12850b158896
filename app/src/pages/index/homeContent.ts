// Banner and featured-service records as the home and air-ticket screens show them.
import { request } from '@/utils/request'
import { parseJson, isRecord } from '@/utils/guards'
import type { FeaturedService } from '@/types/user'

export interface BannerRecord {
  id: string
  /** JSON text of a list of file records; the first `url` is the picture */
  content: string | null
  /** "text": opens the banner screen with `link` as rich text; anything else: `link` is a web address */
  type: string
  link: string
  /** the picture, set from `content` */
  img?: string
  [field: string]: unknown
}

export interface FeaturedCard {
  title: string
  content: string
  /** the picture */
  url: string
}

export const INSPECTION_TITLE = '预约检测'
export const REPAIR_TITLE = '预约维修'
export const AIR_TICKET_BACKGROUND_TITLE = '机票背景'

export function emptyCard(): FeaturedCard {
  return { title: '', content: '', url: '' }
}

/** The first `url` of a JSON text of file records; empty text when there is none or the text is not such a list. */
export function firstFileUrl(json: unknown): string {
  const list = parseJson(json)
  if (!Array.isArray(list) || list.length === 0) return ''
  const first: unknown = list[0]
  return isRecord(first) && typeof first.url === 'string' ? first.url : ''
}

/** Banners in the order received; rows with a `content` get their picture as `img`. */
export function withPictures(rows: readonly BannerRecord[]): BannerRecord[] {
  return rows.map((row) => (row.content ? { ...row, img: firstFileUrl(row.content) } : { ...row }))
}

/** The featured row with this title as a card, or undefined when the server has none. */
export function featuredCard(rows: readonly FeaturedService[], title: string): FeaturedCard | undefined {
  const row = rows.find((r) => r.title === title)
  if (!row) return undefined
  return { title: row.title, content: row.content ?? '', url: firstFileUrl(row.photo) }
}

/** Local storage key of the featured cards as the last visit showed them, drawn at once on the next start. */
export const FEATURED_STORAGE_KEY = 'homeFeatured'

export interface FeaturedCards {
  inspection: FeaturedCard
  repair: FeaturedCard
}

function cardOf(value: unknown): FeaturedCard {
  if (!isRecord(value)) return emptyCard()
  const { title, content, url } = value
  return typeof title === 'string' && typeof content === 'string' && typeof url === 'string' ? { title, content, url } : emptyCard()
}

/** The cards the last visit stored; empty cards when there are none or the stored value is not theirs. */
export function storedFeaturedCards(): FeaturedCards {
  const stored: unknown = uni.getStorageSync(FEATURED_STORAGE_KEY)
  return { inspection: cardOf(isRecord(stored) ? stored.inspection : null), repair: cardOf(isRecord(stored) ? stored.repair : null) }
}

export function storeFeaturedCards(cards: FeaturedCards): void {
  uni.setStorageSync(FEATURED_STORAGE_KEY, cards)
}

/** Banners shown on home: published ("2") at the home position ("1"), no loading indicator. */
export function listHomeBanners(): Promise<BannerRecord[]> {
  return request<unknown, BannerRecord>({
    url: '/kiro/banner/list',
    method: 'get',
    data: { status: '2', position: '1' },
    closeLoading: true,
  }).then((res) => withPictures(Array.isArray(res.rows) ? res.rows.filter(isRecord) as BannerRecord[] : []))
}
