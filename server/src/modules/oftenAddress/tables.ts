/** A user's home, company and other frequent addresses. */
export interface OftenAddressTable {
  id: string
  user_id: string
  /** "1" home, "2" company, "3" other */
  remarks: string
  /** province, city and district labels joined */
  location: string
  detailed_address: string
  /** GCJ-02 degrees */
  latitude: number
  longitude: number
  is_default: number
  create_time: string
  update_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    often_address: OftenAddressTable
  }
}
