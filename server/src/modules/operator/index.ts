/*
 * Assembles the operator module from its migrations, seed and console routes; the session and
 * system routes are registered together under one plugin, so whatever mounts adminRoutes gets
 * both.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { OrvenaModule } from '../types.ts'
import { operatorMigrations } from './migrations.ts'
import { seedOperators } from './seed.ts'
import { sessionRoutes } from './sessionRoutes.ts'
import { systemRoutes } from './systemRoutes.ts'

const adminRoutes: FastifyPluginAsync = async (admin) => {
  await admin.register(sessionRoutes)
  await admin.register(systemRoutes)
}

/** The console's own accounts, sessions and audit log. */
export const operatorModule: OrvenaModule = {
  name: 'operator',
  migrations: operatorMigrations,
  seed: seedOperators,
  adminRoutes,
}
