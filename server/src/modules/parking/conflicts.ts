/** A unique index refused the write, another event closed the stay first, or PostgreSQL aborted the transaction for a deadlock or serialisation failure. */
export function isRetryableConflict(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505' || code === '40P01' || code === '40001' || code === 'STAY_TAKEN'
}

/**
 * Runs `work` again when it lost a race the database decided; `work` must be a whole transaction, so a
 * second run starts from what the winner committed.
 */
export async function retryOnConflict<T>(work: () => Promise<T>, attempts = 5): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await work()
    } catch (e) {
      if (i >= attempts || !isRetryableConflict(e)) throw e
    }
  }
}

/** The stay was closed by another event meanwhile: the transaction is rolled back and run again. */
export class StayTaken extends Error {
  readonly code = 'STAY_TAKEN'
  constructor() {
    super('the stay was closed meanwhile')
  }
}
