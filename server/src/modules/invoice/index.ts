import type { OrvenaModule } from '../types.ts'
import { invoiceAdminRoutes } from './adminRoutes.ts'
import { invoiceMigrations } from './migrations.ts'
import { invoiceRoutes } from './routes.ts'
import { seedInvoices } from './seed.ts'

/** Invoices of paid orders: one request per order by its owner, issued or refused by an operator; an issued one is a private picture. */
export const invoiceModule: OrvenaModule = {
  name: 'invoice',
  migrations: invoiceMigrations,
  seed: seedInvoices,
  routes: invoiceRoutes,
  adminRoutes: invoiceAdminRoutes,
}
