import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { DbOrTrx } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { absoluteUrl } from '../../http/urls.ts'
import './tables.ts'

// Personal files (identity pictures, invoices) are served only through short-lived signed addresses,
// and only the owner's own replies carry them. Image views cannot send a token, so the address is the key.
const SIGNED_FOR_MS = 3600_000
const STORED_PATH = /\/api\/resource\/oss\/file\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))(?:\?.*)?$/

export function fileNameOfUrl(url: string): string | null {
  const m = STORED_PATH.exec(url)
  return m ? m[1] : null
}

export function signFile(secret: string, name: string, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`${name}:${expires}`).digest('hex').slice(0, 32)
}

export function signatureValid(secret: string, name: string, expires: string | undefined, sig: string | undefined, now: number): boolean {
  if (!expires || !sig || !/^\d{1,15}$/.test(expires) || Number(expires) <= now) return false
  const wanted = Buffer.from(signFile(secret, name, Number(expires)))
  const given = Buffer.from(sig)
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted)
}

/**
 * Makes files the user uploaded personal, by the addresses the app sends back; returns their stored names.
 * An address that is not one of the user's own uploads is refused.
 */
export async function claimPersonalFiles(db: DbOrTrx, userId: string, urls: string[]): Promise<string[]> {
  const names = urls.map((u) => fileNameOfUrl(u))
  if (names.some((n) => n === null)) throw new ApiError(400, '请上传图片')
  const owned = await db.selectFrom('oss_files').select('file_name').where('file_name', 'in', names as string[]).where('user_id', '=', userId).execute()
  if (owned.length !== new Set(names).size) throw new ApiError(400, '请上传图片')
  await db.updateTable('oss_files').set({ personal: 1 }).where('file_name', 'in', names as string[]).where('user_id', '=', userId).execute()
  return names as string[]
}

/** The address a personal file is shown to its owner with, valid for an hour. */
export function personalFileUrl(app: FastifyInstance, base: string, name: string): string {
  const expires = app.clock.now() + SIGNED_FOR_MS
  return absoluteUrl(base, `/api/resource/oss/file/${name}?expires=${expires}&sig=${signFile(app.settings.fileUrlSecret, name, expires)}`)
}
