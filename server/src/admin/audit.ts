import type { FastifyRequest } from 'fastify'
import type { DbOrTrx } from '../db/schema.ts'
import { newId } from '../http/ids.ts'
import { formatDateTime } from '../http/time.ts'
import { currentOperator } from './guard.ts'
import './tables.ts'

type Fields = Record<string, unknown>

export interface AuditEntry {
  action: string
  entity: string
  entityId: string
  before?: Fields | null
  after?: Fields | null
}

/** The fields that differ, each side with only those: an edit of one field records one field. */
export function changedFields(before: Fields, after: Fields): { before: Fields; after: Fields } {
  const b: Fields = {}
  const a: Fields = {}
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[key] ?? null) !== JSON.stringify(after[key] ?? null)) {
      b[key] = before[key] ?? null
      a[key] = after[key] ?? null
    }
  }
  return { before: b, after: a }
}

/** Writes one entry of the audit log; give it the transaction of the change, so both land or neither. */
export async function audit(db: DbOrTrx, request: FastifyRequest, entry: AuditEntry): Promise<void> {
  const operator = currentOperator(request)
  let { before = null, after = null } = entry
  if (before && after) ({ before, after } = changedFields(before, after))
  await db
    .insertInto('audit_log')
    .values({
      id: newId(),
      operator_id: operator.id,
      operator_name: operator.name,
      at: formatDateTime(request.server.clock.now()),
      ip: request.ip.slice(0, 64),
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId,
      before: before ? JSON.stringify(before) : null,
      after: after ? JSON.stringify(after) : null,
    })
    .execute()
}
