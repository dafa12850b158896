/*
 * Console side of coupons: staff maintain coupon kinds, issue them to phone numbers and look
 * through what was issued. A kind is only a template; issuing goes through issueCoupon, which
 * copies its title, amount and scope into a user's own row, so later edits to the kind leave
 * issued coupons as they were. The list of issued coupons shares effectiveStatus with the app, so
 * both show expiry alike.
 */
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { choiceField, intField, moneyField, textField } from '../../admin/fields.ts'
import { idOf, registerResource } from '../../admin/resource.ts'
import { fail, ok, okRows } from '../../http/envelope.ts'
import { pagingShape, resolvePaging, runPaged } from '../../http/paging.ts'
import { formatDateTime } from '../../http/time.ts'
import { mainlandMobile, parseInput, queryText } from '../../http/validate.ts'
import { issueCoupon } from './issuing.ts'
import { effectiveStatus } from './routes.ts'
import './tables.ts'

/**
 * The same codes as the "coupon_scope" dictionary; holds.ts compares them as text, so a new scope
 * has to be added in both places.
 */
const SCOPES = ['buxian', 'zuche', 'baoche', 'jiance'] as const
/**
 * The limit of 1000 counts the numbers as sent, before repeats are dropped.
 */
const issueBody = z.object({ phones: z.array(mainlandMobile, { required_error: '请填写手机号' }).min(1, '请填写手机号').max(1000, '一次最多发放1000人') })
const issuedQuery = z.object({ ...pagingShape, phone: queryText(11), kindId: queryText(19), status: z.enum(['1', '2', '3']).optional() })

export const couponAdminRoutes: FastifyPluginAsync = async (app) => {
  registerResource(app, {
    path: '/coupons/kinds',
    entity: 'coupon_kind',
    table: 'coupon_kind',
    area: 'coupon',
    fields: {
      title: textField('title', '名称', 40),
      amount: moneyField('amount_cents', '面额', 10_000),
      applicableScope: choiceField('applicable_scope', '适用范围', SCOPES),
      validDays: intField('valid_days', '有效天数', 1, 366),
      // "1": every new account gets one at registration
      forNewUsers: { column: 'for_new_users', input: z.enum(['0', '1'], { errorMap: () => ({ message: '请选择是否发给新用户' }) }).transform(Number), output: (v) => String(v ?? 0) },
      status: choiceField('status', '状态', ['0', '1']),
    },
    search: { title: { column: 'title', match: 'contains' } },
    defaultOrder: [{ column: 'create_time', direction: 'desc' }],
    // A coupon of zero would still be tied up by holdCoupon while giving the order 0 cents.
    async check(_db, record) {
      if (record.amount === 0) throw fail(400, '面额须大于0')
    },
    // One issued coupon among the chosen kinds refuses the whole batch. `kind_id` has no foreign
    // key, so the database itself would not object.
    async refuseDelete(db, ids) {
      const issued = await db.selectFrom('user_coupon').select('id').where('kind_id', 'in', ids).executeTakeFirst()
      return issued ? '已发放的券种不能删除，可改为停发' : null
    },
  })

  // to one user or a list of numbers: each known number gets one coupon; unknown numbers are answered back
  app.post('/coupons/kinds/:id/issue', { config: { permission: 'coupon:change' } }, async (request) => {
    const id = idOf(request)
    const { phones } = parseInput(issueBody, request.body)
    // Read once, so the whole batch shares one start, end and creation time.
    const now = app.clock.now()
    // Coupons and their audit entries commit together: an error at the seventh user also undoes
    // the first six.
    const result = await app.db.transaction().execute(async (trx) => {
      const kind = await trx.selectFrom('coupon_kind').selectAll().where('id', '=', id).executeTakeFirst()
      if (!kind) throw fail(404, '券种不存在')
      if (kind.status !== '0') throw fail(400, '该券种已停发')
      const wanted = [...new Set(phones)]
      // Accounts with another status are not selected, so their numbers come back among the
      // unknown ones.
      const users = await trx.selectFrom('users').select(['id', 'phone']).where('phone', 'in', wanted).where('status', '=', '0').execute()
      for (const u of users) {
        // Earlier issues are not looked up: sending the same request again gives each user another
        // coupon.
        const couponId = await issueCoupon(trx, kind, u.id, now)
        await audit(trx, request, { action: 'issue', entity: 'user_coupon', entityId: couponId, after: { kindId: kind.id, userId: u.id, title: kind.title } })
      }
      // For numbers A, A, B and C with only A and B registered, two coupons are issued and C is
      // returned.
      const known = new Set(users.map((u) => u.phone))
      return { issued: users.length, unknownPhones: wanted.filter((p) => !known.has(p)) }
    })
    return ok(result, `已发放${result.issued}张`)
  })

  app.get('/coupons/issued', { config: { permission: 'coupon:read' } }, async (request) => {
    const q = parseInput(issuedQuery, request.query)
    // Only `phone` is taken from users, because both tables have an `id` and a `status`.
    let query = app.db
      .selectFrom('user_coupon')
      .innerJoin('users', 'users.id', 'user_coupon.user_id')
      .selectAll('user_coupon')
      .select('users.phone')
    if (q.phone) query = query.where('users.phone', '=', q.phone)
    if (q.kindId) query = query.where('user_coupon.kind_id', '=', q.kindId)
    if (q.status) query = query.where('user_coupon.status', '=', q.status)
    // Coupons of one batch have equal creation times; the id gives them a fixed order across
    // pages.
    const page = resolvePaging(q, {
      columns: { createTime: 'user_coupon.create_time' },
      defaultOrder: [{ column: 'user_coupon.create_time', direction: 'desc' }],
      tieBreaker: 'user_coupon.id',
    })
    const { rows, total } = await runPaged(query, page)
    const nowText = formatDateTime(app.clock.now())
    return okRows(
      rows.map((c) => ({
        id: c.id,
        phone: c.phone,
        title: c.title,
        amount: (c.amount_cents / 100).toFixed(2),
        applicableScope: c.applicable_scope,
        status: effectiveStatus(c, nowText),
        validityPeriodEnd: c.validity_period_end,
        usedOrderNo: c.used_order_no,
        createTime: c.create_time,
      })),
      total,
    )
  })
}
