export interface OssFilesTable {
  oss_id: string
  /** generated name under the upload directory */
  file_name: string
  original_name: string
  content_type: string
  size: number
  user_id: string
  create_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    oss_files: OssFilesTable
  }
}
