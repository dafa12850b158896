import type { DbOrTrx } from '../../db/schema.ts'
import { formatMoney } from '../../http/money.ts'
import { daysBetween, formatDate } from '../../http/time.ts'
import type { TaxiTable } from './tables.ts'

/** Days of shift fee owed today: more than 0 owed, 0 or less paid up (ahead by that many days). */
export function arrearsDays(taxi: Pick<TaxiTable, 'start_time' | 'end_payment_cycle'>, now: number): number {
  return daysBetween(taxi.end_payment_cycle ?? taxi.start_time, formatDate(now))
}

export function taxiRecord(taxi: TaxiTable, now: number) {
  return {
    id: taxi.id,
    licensePlate: taxi.license_plate,
    vehicleModel: taxi.vehicle_model,
    energyType: taxi.energy_type,
    appUserName: taxi.app_user_name,
    startTime: taxi.start_time,
    expirationTime: taxi.expiration_time,
    endPaymentCycle: taxi.end_payment_cycle,
    // arrears exist only where a fee is agreed
    arrearsDays: taxi.contract_price_cents > 0 ? arrearsDays(taxi, now) : null,
    // 0 means no shift fee is agreed for the taxi: it cannot be paid
    contractPrice: taxi.contract_price_cents > 0 ? formatMoney(taxi.contract_price_cents) : null,
    annualAuditTime: taxi.annual_audit_time,
    maintenanceTime: taxi.maintenance_time,
    createTime: taxi.create_time,
  }
}

export function taxisOfDriver(db: DbOrTrx, driverId: string): Promise<TaxiTable[]> {
  return db.selectFrom('taxi').selectAll().where('driver_user_id', '=', driverId).orderBy('create_time').orderBy('id').execute()
}
