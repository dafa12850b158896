/** A unique index refused the write (SQLite and PostgreSQL name it differently). */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown } | null
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === '23505'
}
