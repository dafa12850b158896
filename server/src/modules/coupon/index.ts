import { couponAdminRoutes } from './adminRoutes.ts'
import type { OrvenaModule } from '../types.ts'
import { couponMigrations } from './migrations.ts'
import { couponRoutes } from './routes.ts'
import { seedCoupons } from './seed.ts'

/** The users' coupons; order modules hold, take and free them through holds.ts. */
export const couponModule: OrvenaModule = {
  name: 'coupon',
  migrations: couponMigrations,
  seed: seedCoupons,
  routes: couponRoutes,
  adminRoutes: couponAdminRoutes,
}

export { holdCoupon, takeCoupon, releaseCoupon, ANY_SCOPE } from './holds.ts'
