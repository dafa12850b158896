/*
 * Gathers the page descriptions from the sibling modules into one ordered list and finds one by
 * its key. The list's order is meaningful, so a page is placed where it should appear, not beside
 * others from its module. A new page has to be imported and added here to be found.
 */
import { couponKinds, issuedCoupons, models } from './business.ts'
import { banners, dictData, dictTypes, protocols, repairSettings, services } from './content.ts'
import { chauffeurs, hiredOrders, invoices, limitedDrivers, orderSearch, pickUpDrivers, rentalCars, rentalDesk, serviceOrders, taxiOpenOrders } from './operations.ts'
import { failedRefunds, payments, refundDue, refunds, statement } from './finance.ts'
import { parkingStays, parks } from './parking.ts'
import { drivers, feedback, taxis, users } from './people.ts'
import { auditLog, operators } from './system.ts'
import { taxiFeeOrders, taxiFees, taxiLogs, taxiShifts, taxiTripDays } from './taxiRecords.ts'
import type { ResourceSchema } from './types.ts'

/** Every resource page of the console, in menu order. */
export const RESOURCES: ResourceSchema[] = [
  users,
  orderSearch,
  couponKinds,
  issuedCoupons,
  banners,
  services,
  protocols,
  dictTypes,
  dictData,
  parks,
  parkingStays,
  models,
  rentalDesk,
  rentalCars,
  hiredOrders,
  chauffeurs,
  repairSettings,
  serviceOrders,
  pickUpDrivers,
  drivers,
  taxis,
  taxiOpenOrders,
  limitedDrivers,
  taxiFees,
  taxiFeeOrders,
  taxiShifts,
  taxiTripDays,
  taxiLogs,
  feedback,
  invoices,
  payments,
  refunds,
  failedRefunds,
  refundDue,
  statement,
  operators,
  auditLog,
]

/**
 * An unknown key gives undefined, which callers have to handle. The first match wins, so two pages
 * with one key would leave the later one unreachable through this lookup.
 */
export function resourceNamed(key: string): ResourceSchema | undefined {
  return RESOURCES.find((r) => r.key === key)
}
