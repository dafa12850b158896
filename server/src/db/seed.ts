import type { Kysely } from 'kysely'
import type { OrvenaModule } from '../modules/types.ts'
import type { ServerSettings } from '../settings.ts'
import type { Database } from './schema.ts'

/**
 * Runs each module's demo seed once per database: a marker row in `meta` records it, so a restart on
 * the same file, or a module added later, seeds only what is missing.
 */
export async function runSeeds(db: Kysely<Database>, modules: OrvenaModule[], now: number, settings: ServerSettings): Promise<string[]> {
  const seeded: string[] = []
  for (const m of modules) {
    if (!m.seed) continue
    const key = `seed:${m.name}`
    const seed = m.seed
    const ran = await db.transaction().execute(async (trx) => {
      const marker = await trx.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
      if (marker) return false
      await seed({ db: trx, now, settings })
      await trx.insertInto('meta').values({ key, value: new Date(now).toISOString() }).execute()
      return true
    })
    if (ran) seeded.push(m.name)
  }
  return seeded
}
