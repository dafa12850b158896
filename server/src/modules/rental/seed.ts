import { fileListText } from '../../http/urls.ts'
import { formatDateTime } from '../../http/time.ts'
import { assetPath } from '../files/assets.ts'
import type { SeedContext } from '../types.ts'
import './tables.ts'

interface DemoModel {
  name: string
  picture: 'car-sedan.png' | 'car-suv.png' | null
  tags: string[]
  displacement: string
  seats: number
  energy: string
  rentalYuan: number
  charterYuan: number
  classify: '1' | '2' | '3'
  fleet: number
  isUse?: number
}

export const DEMO_MODEL_IDS = Array.from({ length: 9 }, (_, i) => `19820000000000000${String(i + 1).padStart(2, '0')}`)

const DEMO_MODELS: DemoModel[] = [
  { name: '丰田卡罗拉', picture: 'car-sedan.png', tags: ['1', '2', '3'], displacement: '1.5', seats: 5, energy: '1', rentalYuan: 150, charterYuan: 300, classify: '3', fleet: 6 },
  { name: '大众朗逸', picture: 'car-sedan.png', tags: ['1', '3'], displacement: '1.5', seats: 5, energy: '1', rentalYuan: 138, charterYuan: 280, classify: '1', fleet: 5 },
  { name: '比亚迪秦PLUS DM-i', picture: 'car-sedan.png', tags: ['1', '6', '2'], displacement: '1.5', seats: 5, energy: '5', rentalYuan: 168, charterYuan: 320, classify: '3', fleet: 4 },
  { name: '本田CR-V', picture: 'car-suv.png', tags: ['1', '2', '4', '5'], displacement: '1.5', seats: 5, energy: '1', rentalYuan: 238, charterYuan: 420, classify: '3', fleet: 3 },
  { name: '别克GL8', picture: 'car-suv.png', tags: ['1', '7', '2', '4'], displacement: '2.0', seats: 7, energy: '1', rentalYuan: 368, charterYuan: 580, classify: '2', fleet: 2 },
  { name: '特斯拉Model Y', picture: 'car-suv.png', tags: ['1', '6', '5'], displacement: '0', seats: 5, energy: '3', rentalYuan: 298, charterYuan: 480, classify: '1', fleet: 2 },
  { name: '丰田汉兰达', picture: null, tags: ['1', '7', '4'], displacement: '2.0', seats: 7, energy: '4', rentalYuan: 328, charterYuan: 520, classify: '3', fleet: 1 },
  { name: '奥迪A6L', picture: 'car-sedan.png', tags: ['1', '2', '3', '4'], displacement: '2.0', seats: 5, energy: '1', rentalYuan: 458, charterYuan: 680, classify: '2', fleet: 2 },
  // withdrawn: never offered
  { name: '日产轩逸（停用）', picture: 'car-sedan.png', tags: ['1'], displacement: '1.6', seats: 5, energy: '1', rentalYuan: 99, charterYuan: 199, classify: '3', fleet: 3, isUse: 0 },
]

export async function seedRental({ db, now }: SeedContext): Promise<void> {
  for (const [i, m] of DEMO_MODELS.entries()) {
    await db
      .insertInto('vehicle_model')
      .values({
        id: DEMO_MODEL_IDS[i],
        vehicle_model: m.name,
        photo: m.picture ? fileListText(assetPath(m.picture)) : null,
        tag: JSON.stringify(m.tags),
        displacement: m.displacement,
        seat_count: m.seats,
        energy_type: m.energy,
        rental_price_cents: m.rentalYuan * 100,
        charter_price_cents: m.charterYuan * 100,
        classify: m.classify,
        is_use: m.isUse ?? 1,
        fleet_size: m.fleet,
        booking_seq: 0,
        sort: i + 1,
        create_time: formatDateTime(now - (i + 1) * 86_400_000),
      })
      .execute()
  }
}
