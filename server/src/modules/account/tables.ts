/**
 * Pictures of identity cards. Personal data: kept in the database, not in the public file store, and
 * served to their owner only.
 */
export interface IdentityImageTable {
  id: string
  user_id: string
  content_type: string
  bytes: Buffer
  size: number
  create_time: string
}

/** The identity data a user was authenticated with. */
export interface UserIdentityTable {
  user_id: string
  front_image_id: string
  back_image_id: string
  verified_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    identity_image: IdentityImageTable
    user_identity: UserIdentityTable
  }
}
