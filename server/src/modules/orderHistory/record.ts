// Every state change of an order leaves one row here, written in the transaction of the conditional
// update that made it, and only when that update changed a row: a step that lost its race leaves nothing.
import type { FastifyRequest } from 'fastify'
import { currentOperator } from '../../admin/guard.ts'
import type { DbOrTrx } from '../../db/schema.ts'
import { newId } from '../../http/ids.ts'
import './tables.ts'

/** A gate is a car park's entry or exit camera, which opens and settles parking orders. */
export type OrderActorKind = 'rider' | 'driver' | 'operator' | 'timer' | 'payment' | 'gate'

export interface OrderActor {
  kind: OrderActorKind
  /** the user (rider, driver) or operator; none for a timer, a gate or the payment notification */
  id?: string | null
}

export type OrderSubject = 'order' | 'vehicle' | 'driver' | 'passenger' | 'step' | 'bill' | 'invoice' | 'refund'

export interface OrderChange {
  orderType: string
  orderNo: string
  orderId?: string | null
  /** defaults to "order": the order state itself */
  subject?: OrderSubject
  /** what the update's where required; null for a new order */
  from: string | number | null
  to: string | number
  actor: OrderActor
  note?: string | null
  at: number
}

/** What an update, insert or count says it changed. */
type Changed = { numUpdatedRows: bigint } | { numInsertedOrUpdatedRows: bigint | undefined } | bigint | number | boolean

function rowsOf(changed: Changed): number {
  if (typeof changed === 'boolean') return changed ? 1 : 0
  if (typeof changed === 'number' || typeof changed === 'bigint') return Number(changed)
  if ('numUpdatedRows' in changed) return Number(changed.numUpdatedRows)
  return Number(changed.numInsertedOrUpdatedRows ?? 0)
}

/**
 * Records `change` when `changed` (the result of the update that made it) changed a row; answers whether
 * it did. Give it the transaction of that update.
 */
export async function recordOrderChange(trx: DbOrTrx, changed: Changed, change: OrderChange): Promise<boolean> {
  if (rowsOf(changed) < 1) return false
  await trx
    .insertInto('order_history')
    .values({
      id: newId(),
      order_type: change.orderType,
      order_no: change.orderNo,
      order_id: change.orderId ?? null,
      subject: change.subject ?? 'order',
      from_state: change.from === null ? null : String(change.from),
      to_state: String(change.to),
      actor_kind: change.actor.kind,
      actor_id: change.actor.id ?? null,
      note: change.note ? change.note.slice(0, 200) : null,
      at: change.at,
    })
    .execute()
  return true
}

/** The operator behind a console request. */
export function operatorActor(request: FastifyRequest): OrderActor {
  return { kind: 'operator', id: currentOperator(request).id }
}

export const TIMER: OrderActor = { kind: 'timer' }
export const PAYMENT: OrderActor = { kind: 'payment' }
export const GATE: OrderActor = { kind: 'gate' }
export const rider = (userId: string): OrderActor => ({ kind: 'rider', id: userId })
export const driver = (userId: string): OrderActor => ({ kind: 'driver', id: userId })
