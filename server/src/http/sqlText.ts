import { sql, type Expression, type SqlBool } from 'kysely'

/** `column LIKE '%text%'` with the wildcard characters of `text` taken literally. */
export function containsText(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
}
