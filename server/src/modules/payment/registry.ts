import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { PayableOrdersTable } from './tables.ts'

/**
 * Called inside the transaction that marks the order paid: a failure rolls the payment back.
 * Use `trx` for every query; the database handle itself waits for the transaction to end.
 */
export type PaidHandler = (orderNo: string, trx: Transaction<Database>, order: PayableOrdersTable) => Promise<void>

/**
 * Runs before a payment is prepared: a module whose amount grows with time (a parking stay) brings the
 * order's payment row to what is owed now, so the prepay id carries that amount.
 */
export type PrepareHook = (orderNo: string, now: number) => Promise<void>

/** Which business module is told when an order of a type is paid. One per server instance. */
export class PaymentRegistry {
  private readonly handlers = new Map<string, PaidHandler>()
  private readonly prepareHooks: PrepareHook[] = []

  registerPrepareHook(hook: PrepareHook): void {
    this.prepareHooks.push(hook)
  }

  async beforePrepare(orderNo: string, now: number): Promise<void> {
    for (const hook of this.prepareHooks) await hook(orderNo, now)
  }

  registerPaidHandler(type: string, handler: PaidHandler): void {
    if (this.handlers.has(type)) throw new Error(`a paid handler for order type ${type} is already registered`)
    this.handlers.set(type, handler)
  }

  handlerFor(type: string): PaidHandler | undefined {
    return this.handlers.get(type)
  }
}
