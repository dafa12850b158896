import { accountModule } from './account/index.ts'
import { couponModule } from './coupon/index.ts'
import { contentModule } from './content/index.ts'
import { dictModule } from './dict/index.ts'
import { feedbackModule } from './feedback/index.ts'
import { filesModule } from './files/index.ts'
import { invoiceModule } from './invoice/index.ts'
import { operatorModule } from './operator/index.ts'
import { orderHistoryModule } from './orderHistory/index.ts'
import { oftenAddressModule } from './oftenAddress/index.ts'
import { oftenUserModule } from './oftenUser/index.ts'
import { parkingModule } from './parking/index.ts'
import { orderStatsModule } from './orderStats/index.ts'
import { paymentModule } from './payment/index.ts'
import { rentalModule } from './rental/index.ts'
import { repairModule } from './repair/index.ts'
import { taxiModule } from './taxi/index.ts'
import { taxiRecordsModule } from './taxiRecords/index.ts'
import { taxiShiftModule } from './taxiShift/index.ts'
import type { OrvenaModule } from './types.ts'
import { userModule } from './user/index.ts'
import { userVehicleModule } from './userVehicle/index.ts'

/**
 * Every business area, in the order their migrations and seeds run. A new area is one folder with an
 * index.ts exporting its OrvenaModule, and one line here (after the modules whose tables it uses).
 */
export const MODULES: OrvenaModule[] = [
  operatorModule,
  userModule,
  paymentModule,
  dictModule,
  contentModule,
  filesModule,
  userVehicleModule,
  oftenUserModule,
  oftenAddressModule,
  taxiModule,
  taxiRecordsModule,
  taxiShiftModule,
  parkingModule,
  couponModule,
  rentalModule,
  repairModule,
  invoiceModule,
  // after every area whose records it counts or erases
  accountModule,
  feedbackModule,
  orderStatsModule,
  // its demo history follows every area's demo orders
  orderHistoryModule,
]
