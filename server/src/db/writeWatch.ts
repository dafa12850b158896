// Counts this instance's writes per table, as its database driver sends them, so that a reader that keeps
// rows in memory knows when its tables may have changed. A write counts when its statement has run and
// again when the transaction it ran in ends: a reader that read before a commit reads again after it.

const READ_ONLY = /^\s*select\b/i
// not "rollback to savepoint", which leaves the transaction open
const TRANSACTION_END = /^\s*(commit|rollback)\s*;?\s*$/i
const TRANSACTION_START = /^\s*(begin|start transaction)\b/i
const TABLE_NAME = /[a-z_][a-z0-9_]*/gi

export class WriteWatch {
  private readonly watched = new Map<string, number>()

  /** Starts counting writes to these tables; the others cost nothing. */
  watch(tables: readonly string[]): void {
    for (const t of tables) if (!this.watched.has(t)) this.watched.set(t, 0)
  }

  /** A number that changes whenever one of `tables` may have changed; the tables must be watched. */
  version(tables: readonly string[]): number {
    let v = 0
    for (const t of tables) {
      const n = this.watched.get(t)
      if (n === undefined) throw new Error(`write watch: ${t} is not watched`)
      v += n
    }
    return v
  }

  /** The watched tables a statement may write; none for a plain select. */
  tablesOf(sqlText: string): string[] {
    if (this.watched.size === 0 || READ_ONLY.test(sqlText)) return []
    const names = new Set(sqlText.match(TABLE_NAME) ?? [])
    return [...this.watched.keys()].filter((t) => names.has(t))
  }

  /** Counts a write to these tables. */
  changed(tables: readonly string[]): void {
    for (const t of tables) this.watched.set(t, (this.watched.get(t) ?? 0) + 1)
  }

  /**
   * Follows one connection's statements: counts each write once it has run and, for a write inside a
   * transaction, again once the transaction has ended.
   */
  connection(): ConnectionWrites {
    let written = new Set<string>()
    let inTransaction = false
    return {
      ran: (sqlText: string) => {
        if (TRANSACTION_START.test(sqlText)) {
          inTransaction = true
          return
        }
        if (TRANSACTION_END.test(sqlText)) {
          inTransaction = false
          if (written.size) this.changed([...written])
          written = new Set()
          return
        }
        const tables = this.tablesOf(sqlText)
        if (tables.length === 0) return
        this.changed(tables)
        if (inTransaction) for (const t of tables) written.add(t)
      },
    }
  }
}

export interface ConnectionWrites {
  /** after a statement has run (or failed: a failed write may have changed nothing, which is safe to count) */
  ran(sqlText: string): void
}
