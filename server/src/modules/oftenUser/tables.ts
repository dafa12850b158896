/** People a user often books for. */
export interface OftenUserTable {
  id: string
  user_id: string
  /** dictionary "id_type" */
  id_type: string
  name: string
  id_card: string | null
  phone: string
  create_time: string
  update_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    often_user: OftenUserTable
  }
}
