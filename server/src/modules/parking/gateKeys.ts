import crypto from 'node:crypto'
import type { DbOrTrx } from '../../db/schema.ts'
import { gateSecretOf } from './gateSignature.ts'
import './tables.ts'

export interface IssuedGateKey {
  keyId: string
  /** shown once, to be entered into the car park's barrier system */
  secret: string
}

/** A new key for a car park's gates; the car park's other keys keep working until revoked. */
export async function createGateKey(db: DbOrTrx, parkId: string, now: number, master: string, keyId = `gk_${crypto.randomBytes(12).toString('hex')}`): Promise<IssuedGateKey> {
  await db.insertInto('park_gate_key').values({ id: keyId, park_id: parkId, created_at: now, revoked_at: null }).execute()
  return { keyId, secret: gateSecretOf(master, keyId) }
}

/** A fresh key for the car park, and every older one revoked in the same transaction. */
export async function rotateGateKey(db: DbOrTrx, parkId: string, now: number, master: string): Promise<IssuedGateKey> {
  await db.updateTable('park_gate_key').set({ revoked_at: now }).where('park_id', '=', parkId).where('revoked_at', 'is', null).execute()
  return createGateKey(db, parkId, now, master)
}

export interface GatePark {
  id: string
  park_name: string
  fee_rule_id: string | null
}

/** The car park a live key belongs to. */
export async function parkOfGateKey(db: DbOrTrx, keyId: string): Promise<GatePark | null> {
  const row = await db
    .selectFrom('park_gate_key')
    .innerJoin('park_info', 'park_info.id', 'park_gate_key.park_id')
    .select(['park_info.id', 'park_info.park_name', 'park_info.fee_rule_id'])
    .where('park_gate_key.id', '=', keyId)
    .where('park_gate_key.revoked_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}
