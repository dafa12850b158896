import type { Generated } from 'kysely'

export interface OssFilesTable {
  oss_id: string
  /** generated name under the upload directory */
  file_name: string
  original_name: string
  content_type: string
  size: number
  user_id: string
  /** 1: served only through a signed address (identity pictures, invoices) */
  personal: Generated<number>
  create_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    oss_files: OssFilesTable
  }
}
