// Car parks in the console: the car park records, their fee rules with a preview, the gates' keys, and the
// stays an operator has to look at (open ones, and the flagged ones to close by hand).
import type { FastifyPluginAsync } from 'fastify'
import { operatorActor } from '../orderHistory/record.ts'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { currentOperator } from '../../admin/guard.ts'
import { choiceField, flagField, intField, moneyField, pictureListField, textField } from '../../admin/fields.ts'
import { idOf, registerResource, type ResourceField } from '../../admin/resource.ts'
import type { DbOrTrx } from '../../db/schema.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { formatMoney } from '../../http/money.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDateTime, parseChinaDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import { previewFeeRule } from './feeEngine.ts'
import { feeRuleSchema } from './feeRule.ts'
import { rulesById, setFeeRule } from './feeRules.ts'
import { createGateKey, rotateGateKey, type IssuedGateKey } from './gateKeys.ts'
import { closeStayByHand, staysQuery } from './stays.ts'
import './tables.ts'

/**
 * Builds a coordinate field with a range symmetric about zero: limit 90 accepts -90 to 90, both
 * ends included. The value is coerced first, so "39.9" passes as 39.9, and text that is no number
 * gets the "please fill in" message.
 */
const degrees = (column: string, label: string, limit: number): ResourceField => ({
  column,
  input: z.coerce.number({ invalid_type_error: `请填写${label}` }).min(-limit, `${label}无效`).max(limit, `${label}无效`),
})

/**
 * One to eight lengths of stay can be priced at a time, each above 0 and at most 24 × 30 = 720
 * hours; fractions such as 1.5 are allowed.
 */
const previewBody = z.object({
  rule: feeRuleSchema,
  hours: z.array(z.number().positive('时长应大于0').max(24 * 30, '时长不能超过30天')).min(1, '请填写预览时长').max(8),
})
/**
 * Without `which` the list shows the flagged stays, and without `parkId` it covers every car park.
 */
const staysQueryShape = z.object({ ...pagingShape, parkId: z.string().regex(/^\d{1,19}$/).optional(), which: z.enum(['open', 'flagged']).default('flagged') })
/**
 * The reason is trimmed before its length is checked, so spaces alone are refused. The exit time
 * may come with or without seconds, and "", null and a missing field all mean the same.
 */
const closeBody = z.object({
  reason: z.string({ required_error: '请填写关闭原因' }).trim().min(1, '请填写关闭原因').max(100, '关闭原因不能超过100个字'),
  /** when the car left, China time; now when not given */
  // the console sends a field left blank as ""
  exitTime: z.preprocess((v) => (v === '' ? undefined : v), z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, '出场时间格式应为YYYY-MM-DD HH:mm:ss').nullish()),
})

/**
 * Takes a transaction as well as the plain connection, so a caller inside a transaction reads its
 * own uncommitted changes, and the 404 thrown there rolls that transaction back.
 */
async function parkOrFail(db: DbOrTrx, id: string) {
  const park = await db.selectFrom('park_info').select(['id', 'park_name', 'fee_rule_id', 'fee_standard']).where('id', '=', id).executeTakeFirst()
  if (!park) throw fail(404, '停车场不存在')
  return park
}

export const parkingAdminRoutes: FastifyPluginAsync = async (app) => {
  // The fee rule id is deliberately absent from the editable fields: it changes only through the
  // fee-rule route below, which also keeps the text in step and writes its own audit entry.
  registerResource(app, {
    path: '/parking/parks',
    entity: 'park_info',
    table: 'park_info',
    area: 'parking',
    fields: {
      parkName: textField('park_name', '停车场名称', 40),
      parkType: choiceField('park_type', '停车场类型', ['dishang', 'dixia', 'luce', 'liti']),
      parkTags: choiceField('park_tags', '标签', ['1', '2', '3', '4', '5', '6']),
      parkAddress: textField('park_address', '地址', 100),
      latitude: degrees('latitude', '纬度', 90),
      longitude: degrees('longitude', '经度', 180),
      totalSpaces: intField('total_spaces', '车位总数', 0, 100_000),
      monthReserved: intField('month_reserved', '月卡保留车位', 0, 100_000),
      photo: pictureListField('photo', '停车场图片', { max: 6 }),
      monthly: flagField('monthly'),
      monthPrice: moneyField('month_price_cents', '月卡价格', 100_000),
    },
    // the finder's text is written from the fee rule, never typed
    readOnly: { feeStandard: 'fee_standard' },
    search: { parkName: { column: 'park_name', match: 'contains' }, parkType: { column: 'park_type', match: 'equals' } },
    defaultOrder: [{ column: 'create_time', direction: 'desc' }],
    // stays and orders keep pointing at a car park, so none is deleted
    allow: { delete: false },
    // A new car park starts without a fee rule and with an empty fee text; the fee-rule route
    // answers `rule: null` until one is set.
    onCreate: () => ({ free_spaces: 0, fee_standard: '', fee_rule_id: null }),
    async check(_db, record) {
      // The fields check each number by itself, so the comparison between them has to be made
      // here. Equal numbers pass: 200 reserved of 200 is accepted, 201 is not.
      if (Number(record.monthReserved) > Number(record.totalSpaces)) throw fail(400, '月卡保留车位不能多于车位总数')
      // A price of 0 is refused only while monthly cards are switched on; a car park without them
      // may leave it at 0.
      if (record.monthly === 1 && record.monthPrice === 0) throw fail(400, '开通月卡的停车场须填写月卡价格')
    },
  })

  app.get('/parking/parks/:id/fee-rule', { config: { permission: 'parking:read' } }, async (request) => {
    const park = await parkOrFail(app.db, idOf(request))
    // The lookup takes a list of ids and gives back a map, so one id is wrapped and picked out
    // again. No rule id, or an id the map does not hold, both answer null.
    const rule = park.fee_rule_id ? (await rulesById(app.db, [park.fee_rule_id])).get(park.fee_rule_id) ?? null : null
    return ok({ rule, text: park.fee_standard })
  })

  // what a rule being edited would say and cost; nothing is stored
  app.post('/parking/fee-rule/preview', { config: { permission: 'parking:read' } }, async (request) => {
    const body = parseInput(previewBody, request.body)
    // The rule comes from the request, not from a car park, so a draft can be priced before it is
    // saved anywhere.
    const preview = previewFeeRule(body.rule, body.hours, app.clock.now())
    return ok({ text: preview.text, costs: preview.costs.map((c) => ({ hours: c.hours, amount: formatMoney(c.cents) })) })
  })

  app.put('/parking/parks/:id/fee-rule', { config: { permission: 'parking:change' } }, async (request) => {
    const id = idOf(request)
    const rule = parseInput(feeRuleSchema, request.body)
    // The new rule and its audit entry commit together; if either fails, neither is kept.
    const text = await app.db.transaction().execute(async (trx) => {
      // Read before the rule is set, because the audit entry needs the old rule id and text.
      const park = await parkOrFail(trx, id)
      const ruleId = await setFeeRule(trx, id, rule, app.clock.now())
      // Read again inside the same transaction, since setFeeRule hands back only the rule's id and
      // the stored text is wanted for both the audit entry and the answer.
      const after = await parkOrFail(trx, id)
      await audit(trx, request, { action: 'fee_rule', entity: 'park_info', entityId: id, before: { feeRuleId: park.fee_rule_id, feeStandard: park.fee_standard }, after: { feeRuleId: ruleId, feeStandard: after.fee_standard, rule } })
      return after.fee_standard
    })
    return ok({ text }, '收费规则已更新，此后入场的车辆按新规则计费')
  })

  app.get('/parking/parks/:id/gate-keys', { config: { permission: 'parking:read' } }, async (request) => {
    // An unknown car park gives a 404 here rather than an empty list of keys.
    const park = await parkOrFail(app.db, idOf(request))
    const rows = await app.db.selectFrom('park_gate_key').selectAll().where('park_id', '=', park.id).orderBy('created_at', 'desc').execute()
    // A key is live exactly as long as it has no revocation time. Revoked keys stay in the list,
    // and the fields are picked one by one so that only the id and the times leave the server.
    return okRows(
      rows.map((k) => ({ keyId: k.id, createdAt: formatDateTime(k.created_at), revokedAt: k.revoked_at === null ? null : formatDateTime(k.revoked_at), live: k.revoked_at === null })),
      rows.length,
    )
  })

  // the secret is in this answer only: it is derived again from the server's setting, never stored or logged
  const issue = (action: 'create' | 'rotate') => async (request: Parameters<typeof idOf>[0]) => {
    const id = idOf(request)
    const issued: IssuedGateKey = await app.db.transaction().execute(async (trx) => {
      // Called for its 404 alone: no key is made for a car park that does not exist.
      await parkOrFail(trx, id)
      const now = app.clock.now()
      // Creating and rotating share everything but this call, which is why one factory serves both
      // routes.
      const key = action === 'create' ? await createGateKey(trx, id, now, app.settings.gateKeySecret) : await rotateGateKey(trx, id, now, app.settings.gateKeySecret)
      // The entry names the key by its id only; `key` as a whole must not go into the audit log,
      // as it carries the secret.
      await audit(trx, request, { action: `gate_key_${action}`, entity: 'park_info', entityId: id, after: { keyId: key.keyId } })
      return key
    })
    return ok(issued, action === 'create' ? '已新建闸机密钥' : '已更换闸机密钥，旧密钥已停用')
  }
  // `issue` runs once here, at registration, and returns the handler that runs for each request.
  app.post('/parking/parks/:id/gate-keys', { config: { permission: 'parking:change' } }, issue('create'))
  app.post('/parking/parks/:id/gate-keys/rotate', { config: { permission: 'parking:change' } }, issue('rotate'))

  app.get('/parking/stays', { config: { permission: 'parking:read' } }, async (request) => {
    const q = parseInput(staysQueryShape, request.query)
    // The join adds the car park's name. Both tables have an `id`, so the columns used for sorting
    // are written with their table name.
    const query = staysQuery(app.db, q.which, q.parkId)
      .innerJoin('park_info', 'park_info.id', 'parking_stay.park_id')
      .selectAll('parking_stay')
      .select('park_info.park_name')
    // Oldest entry first, so the longest stays lead the list. The id breaks ties, otherwise stays
    // with the same entry time could move between pages.
    const page = resolvePaging(q, { columns: { entryTime: 'parking_stay.entry_at' }, defaultOrder: [{ column: 'parking_stay.entry_at', direction: 'asc' }], tieBreaker: 'parking_stay.id' })
    const { rows, total } = await runPaged(query, page)
    return okRows(
      rows.map((s) => ({
        id: s.id,
        parkId: s.park_id,
        parkName: s.park_name,
        licensePlate: s.license_plate,
        entryTime: formatDateTime(s.entry_at),
        entryGate: s.entry_gate,
        plateUnsure: s.plate_unsure === 1,
        flagged: s.flagged === 1,
        flagReason: s.flag_reason,
      })),
      total,
    )
  })

  app.put('/parking/stays/:id/close', { config: { permission: 'parking:change' } }, async (request) => {
    const id = idOf(request)
    const body = parseInput(closeBody, request.body)
    const now = app.clock.now()
    // A time of 16 characters has no seconds, so one ending in 08:30 becomes 08:30:00 before it is
    // parsed. With no time given, the `now` read above is used, so exit and closing carry the same
    // moment.
    const at = body.exitTime ? parseChinaDateTime(body.exitTime.length === 16 ? `${body.exitTime}:00` : body.exitTime) : now
    const operator = currentOperator(request).name
    const order = await app.db.transaction().execute(async (trx) => {
      // `at` is when the car left and `now` when the operator closed the stay; the two differ when
      // an earlier exit time was entered.
      const closed = await closeStayByHand(trx, id, { at, reason: body.reason, operator, actor: operatorActor(request) }, now)
      // Closing may produce no order; the entry then leaves out the order number and amount
      // instead of recording empty ones. The exit time logged is the resolved one, also when the
      // operator gave none.
      await audit(trx, request, {
        action: 'close_by_hand',
        entity: 'parking_stay',
        entityId: id,
        before: { status: 'open' },
        after: { status: 'closed', reason: body.reason, exitTime: formatDateTime(at), ...(closed ? { orderNo: closed.order_no, amount: formatMoney(closed.order_amount_cents) } : {}) },
      })
      return closed
    })
    // Only an order in state "1", unpaid, leaves something to collect: 1500 cents in that state
    // are owed in full, while no order or one in another state counts as 0.
    const owed = order && order.order_status === '1' ? order.order_amount_cents : 0
    return ok({ orderNo: order?.order_no ?? null, owed: formatMoney(owed) }, owed > 0 ? `已结束停车，待缴${formatMoney(owed)}元` : '已结束停车')
  })
}
