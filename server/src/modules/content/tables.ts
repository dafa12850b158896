export interface ProtocolRulesTable {
  id: string
  title: string
  content: string
  create_time: string
}

export interface BannerTable {
  id: string
  title: string
  /** "text": `link` is rich text shown in the app; anything else: `link` is a web address */
  type: string
  link: string
  /** JSON text of file records; the first `url` is the picture */
  content: string
  /** "1" home screen */
  position: string
  /** "2" published, "1" withdrawn */
  status: string
  sort: number
  create_time: string
}

export interface FeaturedServiceTable {
  id: string
  title: string
  content: string
  /** JSON text of file records */
  photo: string
  /** "0" shown, "1" hidden */
  status: string
  sort: number
  create_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    protocol_rules: ProtocolRulesTable
    banner: BannerTable
    featured_service: FeaturedServiceTable
  }
}
