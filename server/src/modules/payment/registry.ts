import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { PayableOrdersTable } from './tables.ts'

/**
 * Called inside the transaction that marks the order paid: a failure rolls the payment back.
 * Use `trx` for every query; the database handle itself waits for the transaction to end.
 */
export type PaidHandler = (orderNo: string, trx: Transaction<Database>, order: PayableOrdersTable) => Promise<void>

/** Which business module is told when an order of a type is paid. One per server instance. */
export class PaymentRegistry {
  private readonly handlers = new Map<string, PaidHandler>()

  registerPaidHandler(type: string, handler: PaidHandler): void {
    if (this.handlers.has(type)) throw new Error(`a paid handler for order type ${type} is already registered`)
    this.handlers.set(type, handler)
  }

  handlerFor(type: string): PaidHandler | undefined {
    return this.handlers.get(type)
  }
}
