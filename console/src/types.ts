/**
 * Shapes of the operator's session and of a generic record.
 */
export interface SessionInfo {
  name: string
  displayName: string
  roles: string[]
  permissions: string[]
  csrfToken: string
  idleMinutes: number
}

export type Row = Record<string, unknown>
