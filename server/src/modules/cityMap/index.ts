import type { OrvenaModule } from '../types.ts'
import { cityMapAdminRoutes } from './adminRoutes.ts'

/** The city background the console's maps draw under their markers. */
export const cityMapModule: OrvenaModule = {
  name: 'cityMap',
  adminRoutes: cityMapAdminRoutes,
}
