// Races the database decides: a unique index that refused the second writer, or PostgreSQL aborting a
// transaction for a deadlock (40P01) or a serialisation failure (40001). The loser runs again and then
// sees what the winner committed.

import { isRetryableAbort } from './retry.ts'

/** Thrown inside a transaction when its work was overtaken (a conditional update that found the row changed). */
export class Overtaken extends Error {
  readonly code = 'OVERTAKEN'
  constructor(what: string) {
    super(`${what} changed meanwhile`)
  }
}

export function isRetryableConflict(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  // a deadlock or serialisation abort is run again by every transaction already (retry.ts); a caller
  // that wraps one in this still sees it as a race lost
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505' || code === 'OVERTAKEN' || isRetryableAbort(e)
}

/**
 * Runs `work`, a whole transaction, again when it lost such a race; after `attempts` runs the last
 * error is thrown, or the one `exhausted` gives.
 */
export async function retryOnConflict<T>(work: () => Promise<T>, options: { attempts?: number; exhausted?: () => Error } = {}): Promise<T> {
  const attempts = options.attempts ?? 5
  for (let i = 1; ; i++) {
    try {
      return await work()
    } catch (e) {
      if (!isRetryableConflict(e)) throw e
      if (i >= attempts) throw options.exhausted?.() ?? e
    }
  }
}
