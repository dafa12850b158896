import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { choiceField, intField, moneyField, pictureListField, textField } from '../../admin/fields.ts'
import { registerResource } from '../../admin/resource.ts'
import { fail } from '../../http/envelope.ts'
import { activeDictItem } from '../dict/items.ts'
import { rentalDeskMapRoutes } from './deskMap.ts'
import { rentalDeskRoutes } from './deskRoutes.ts'
import './tables.ts'

export const rentalAdminRoutes: FastifyPluginAsync = async (app) => {
  await app.register(rentalDeskRoutes)
  await app.register(rentalDeskMapRoutes)
  // one model serves self-drive rental, hired car or both ("classify"); the app lists the offered ones
  registerResource(app, {
    path: '/rental/models',
    entity: 'vehicle_model',
    table: 'vehicle_model',
    area: 'rental',
    fields: {
      vehicleModel: textField('vehicle_model', '车型名称', 40),
      photo: pictureListField('photo', '车型图片', { min: 1, max: 6 }),
      tag: {
        column: 'tag',
        input: z.array(z.string().regex(/^\d{1,4}$/), { invalid_type_error: '标签无效' }).max(10, '标签最多10个').transform((t) => JSON.stringify(t)),
        output: (v) => (typeof v === 'string' ? (JSON.parse(v) as unknown) : []),
      },
      seatCount: intField('seat_count', '座位数', 2, 60),
      energyType: textField('energy_type', '驱动能源', 4),
      displacement: textField('displacement', '排量', 10),
      rentalPrice: moneyField('rental_price_cents', '自驾日租价', 100_000),
      charterPrice: moneyField('charter_price_cents', '包车日价', 100_000),
      classify: choiceField('classify', '服务类型', ['1', '2', '3']),
      isUse: { column: 'is_use', input: z.coerce.number().int().min(0, '请选择是否上架').max(1, '请选择是否上架') },
      fleetSize: intField('fleet_size', '车辆数', 0, 10_000),
      sort: intField('sort', '排序', 0, 9999),
    },
    search: {
      vehicleModel: { column: 'vehicle_model', match: 'contains' },
      classify: { column: 'classify', match: 'equals' },
      isUse: { column: 'is_use', match: 'equals' },
    },
    defaultOrder: [{ column: 'sort', direction: 'asc' }],
    onCreate: () => ({ booking_seq: 0 }),
    async check(db, record) {
      if (!(await activeDictItem(db, 'energy_type', String(record.energyType)))) throw fail(400, '请选择驱动能源')
      if (record.isUse === 1 && record.classify !== '2' && record.rentalPrice === 0) throw fail(400, '上架的自驾车型须填写自驾日租价')
      if (record.isUse === 1 && record.classify !== '1' && record.charterPrice === 0) throw fail(400, '上架的包车车型须填写包车日价')
    },
    async refuseDelete(db, ids) {
      const booked = await db.selectFrom('rental_order').select('id').where('car_model_id', 'in', ids).executeTakeFirst()
      const chartered = await db.selectFrom('package_order').select('id').where('car_model_id', 'in', ids).executeTakeFirst()
      return booked || chartered ? '车型已有订单，不能删除，可改为下架' : null
    },
  })
}
