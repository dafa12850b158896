export interface OperatorTable {
  id: string
  name: string
  display_name: string
  password_hash: string
  /** JSON text of role names */
  roles: string
  /** "0" active, "1" disabled */
  status: string
  create_time: string
  update_time: string
}

export interface OperatorSessionTable {
  /** sha256 of the cookie value; the value itself is never stored */
  id_hash: string
  operator_id: string
  created_at: number
  last_seen_at: number
  /** the absolute end, whatever the activity */
  expires_at: number
  ip: string
  user_agent: string
}

export interface AuditLogTable {
  id: string
  operator_id: string
  operator_name: string
  /** China time text */
  at: string
  ip: string
  /** "create", "update", "delete", or a named step such as "disable" */
  action: string
  /** the resource, e.g. "banner" */
  entity: string
  entity_id: string
  /** JSON texts of the changed record's fields, null where there is no such side */
  before: string | null
  after: string | null
}

declare module '../db/schema.ts' {
  interface Database {
    operator: OperatorTable
    operator_session: OperatorSessionTable
    audit_log: AuditLogTable
  }
}
