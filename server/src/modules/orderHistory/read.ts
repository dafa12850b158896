/*
 * Turns the stored history rows of one order into entries customer service can read. A single
 * query fetches the rows with the names or phones of their actors, and each row is then mapped to
 * raw codes plus the labels from labels.ts.
 */
import type { DbOrTrx } from '../../db/schema.ts'
import { formatDateTime } from '../../http/time.ts'
import '../../admin/tables.ts'
import { actorKindLabel, stateLabel, subjectLabel } from './labels.ts'
import './tables.ts'

export interface HistoryEntry {
  at: string
  actorKind: string
  /** an operator by name, a rider or driver by masked phone; none for a timer, a gate or the payment notification */
  actor: string | null
  /** who, as customer service reads it: "用户 138****0001", "运营 王芳", "系统定时任务" */
  by: string
  subject: string
  subjectLabel: string
  from: string | null
  to: string
  fromLabel: string | null
  toLabel: string | null
  note: string | null
}

/**
 * Hides the middle four digits of an 11-character phone; a missing phone or another length gives
 * null rather than an unmasked number.
 */
const masked = (p: string | null | undefined) => (p && p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : null)

/** An order's state changes in the order they were made. */
export async function orderHistoryOf(db: DbOrTrx, orderNo: string): Promise<HistoryEntry[]> {
  // Both joins also test actor_kind, so an operator id that equals a user id can't pick up the
  // wrong person. Being left joins, they keep rows without an actor. Sorting by id after at fixes
  // the order of changes made in the same millisecond.
  const rows = await db
    .selectFrom('order_history')
    .leftJoin('operator', (j) => j.onRef('operator.id', '=', 'order_history.actor_id').on('order_history.actor_kind', '=', 'operator'))
    .leftJoin('users', (j) => j.onRef('users.id', '=', 'order_history.actor_id').on('order_history.actor_kind', 'in', ['rider', 'driver']))
    .select([
      'order_history.at',
      'order_history.order_type',
      'order_history.id',
      'order_history.actor_kind',
      'order_history.subject',
      'order_history.from_state',
      'order_history.to_state',
      'order_history.note',
      'operator.display_name',
      'operator.name as operator_name',
      'users.phone',
    ])
    .where('order_history.order_no', '=', orderNo)
    .orderBy('order_history.at')
    .orderBy('order_history.id')
    .execute()
  return rows.map((r) => {
    // An empty display name falls back to the account name. A timer, gate or payment row matched
    // neither join, so actor is null and "by" is the kind's label alone.
    const actor = r.actor_kind === 'operator' ? r.display_name || r.operator_name || null : masked(r.phone)
    return {
      at: formatDateTime(Number(r.at)),
      actorKind: r.actor_kind,
      actor,
      by: actor ? `${actorKindLabel(r.actor_kind)} ${actor}` : actorKindLabel(r.actor_kind),
      subject: r.subject,
      subjectLabel: subjectLabel(r.subject),
      from: r.from_state,
      to: r.to_state,
      fromLabel: stateLabel(r.order_type, r.subject, r.from_state),
      toLabel: stateLabel(r.order_type, r.subject, r.to_state),
      note: r.note,
    }
  })
}
