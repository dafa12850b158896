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

/** Work to do once a transaction has committed, given the database it committed to. */
export type CommitHook = (db: Kysely<never>) => Promise<void>

const hooksOf = new WeakMap<object, CommitHook[]>()

/**
 * Runs `hook` once the transaction `trx` has committed (at once when `trx` is no transaction): for what
 * must not happen unless the change is kept and cannot be part of it, such as a call to an outside
 * service. A transaction that is aborted and run again forgets the hooks of its aborted run. A hook's
 * failure is its own to handle: it never undoes the commit.
 */
export async function afterCommit(trx: object, hook: CommitHook): Promise<void> {
  const hooks = hooksOf.get(trx)
  if (hooks) hooks.push(hook)
  else await hook(trx as Kysely<never>).catch(() => {})
}

/**
 * The database handle every module uses: `transaction().execute(...)` retries a transaction the
 * database aborted for a deadlock or a serialisation failure, so a race ends in an answer, not a 500.
 */
export class RetryingKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retryingBuilder(super.transaction(), this as unknown as Kysely<never>)
  }
}

function retryingBuilder<DB>(inner: TransactionBuilder<DB>, root: Kysely<never>): TransactionBuilder<DB> {
  const builder = {
    setIsolationLevel: (level: Parameters<TransactionBuilder<DB>['setIsolationLevel']>[0]) => retryingBuilder(inner.setIsolationLevel(level), root),
    execute: <T>(callback: (trx: Transaction<DB>) => Promise<T>) =>
      retryingAborts(async () => {
        const hooks: CommitHook[] = []
        const result = await inner.execute((trx) => {
          hooksOf.set(trx, hooks)
          return callback(trx)
        })
        for (const hook of hooks) await hook(root).catch(() => {})
        return result
      }),
  }
  // the builder's own fields are private to Kysely; these two methods are all of its public surface
  return builder as unknown as TransactionBuilder<DB>
}
