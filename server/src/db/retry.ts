import { Kysely, type Transaction, type TransactionBuilder } from 'kysely'

/**
 * PostgreSQL aborts one of two transactions that wait on each other (deadlock, 40P01) and, under stricter
 * isolation, one that would break serialisability (40001). Both mean "run it again": nothing of the
 * aborted transaction was kept.
 */
const RETRYABLE = new Set(['40P01', '40001'])
export const TRANSACTION_ATTEMPTS = 5

export function isRetryableAbort(error: unknown): boolean {
  return !!error && typeof error === 'object' && RETRYABLE.has(String((error as { code?: unknown }).code))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `work` until it commits or fails for a reason of its own. A transaction's callback may run more
 * than once, so it must not act outside the database before its commit.
 */
export async function retryingAborts<T>(work: () => Promise<T>, attempts = TRANSACTION_ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work()
    } catch (error) {
      if (attempt >= attempts || !isRetryableAbort(error)) throw error
      // a random pause, growing, so the two that collided do not meet again at once
      await pause(Math.random() * 10 * 2 ** attempt)
    }
  }
}

/**
 * The database handle every module uses: `transaction().execute(...)` retries a transaction the
 * database aborted for a deadlock or a serialisation failure, so a race ends in an answer, not a 500.
 */
export class RetryingKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retryingBuilder(super.transaction())
  }
}

function retryingBuilder<DB>(inner: TransactionBuilder<DB>): TransactionBuilder<DB> {
  const builder = {
    setIsolationLevel: (level: Parameters<TransactionBuilder<DB>['setIsolationLevel']>[0]) => retryingBuilder(inner.setIsolationLevel(level)),
    execute: <T>(callback: (trx: Transaction<DB>) => Promise<T>) => retryingAborts(() => inner.execute(callback)),
  }
  // the builder's own fields are private to Kysely; these two methods are all of its public surface
  return builder as unknown as TransactionBuilder<DB>
}
