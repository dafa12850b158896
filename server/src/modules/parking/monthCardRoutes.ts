import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ApiError, ok, okRows } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import { closePayableOrder, createPayableOrder, preparePayment } from '../payment/orders.ts'
import { findPark } from './parkQueries.ts'
import { cardHasPark, cardMonthCents, findCardOfUser, listCardPaymentsOfUser, listCardsOfUser, listMonthlyParks } from './monthCardQueries.ts'
import { renewalPriceCents } from './monthOffers.ts'
import { MONTH_CARD_ORDER_TYPE } from './payments.ts'
import { cardPaymentListQuery, joinCarMonthBody, payCarMonthBody } from './schemas.ts'

/** These endpoints carry their list as a JSON text in `msg`, with `data` left empty. */
function msgPayload<T>(list: T[]) {
  return { code: 200, msg: JSON.stringify({ code: 200, msg: '查询成功', data: list }), data: null }
}

// Cards always belong to the token's user; nothing in a request names the owner.
export const monthCardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/kiro/appUser/carMonthInfo', async (request) => {
    const user = currentUser(request)
    return msgPayload(await listCardsOfUser(app.db, user.id, formatDate(app.clock.now())))
  })

  // the card records: what the user paid for, and for which days
  app.get('/kiro/appUser/carMonthRecord/list', async (request) => {
    const user = currentUser(request)
    const q = parseInput(cardPaymentListQuery, request.query)
    const { rows, total } = await listCardPaymentsOfUser(app.db, user.id, q, formatDate(app.clock.now()))
    return okRows(rows, total)
  })

  app.get('/kiro/appUser/carMonthlyList', async (request) => {
    currentUser(request)
    const parks = await listMonthlyParks(app.db)
    return msgPayload(parks.map((p) => ({ id: p.id, name: p.park_name, address: p.park_address, monthMoney: formatMoney(p.month_price_cents) })))
  })

  app.post('/kiro/appUser/joinCarMonth', async (request) => {
    const user = currentUser(request)
    const body = parseInput(joinCarMonthBody, request.body)
    const park = await findPark(app.db, body.id)
    if (!park) throw new ApiError(400, '停车场不存在')
    if (park.monthly !== 1) throw new ApiError(400, '该停车场暂未开通月卡服务')
    const now = app.clock.now()
    const time = formatDateTime(now)
    await app.db.transaction().execute(async (trx) => {
      const existing = await findCardOfUser(trx, user.id, body.plateNo)
      let cardId: string
      if (existing) {
        if (await cardHasPark(trx, existing.id, park.id)) throw new ApiError(400, '该车辆已在此停车场开通月卡')
        cardId = existing.id
        await trx
          .updateTable('month_card')
          .set({ owner_name: body.name, owner_phone: body.phone ?? existing.owner_phone, update_time: time })
          .where('id', '=', cardId)
          .execute()
      } else {
        cardId = newId()
        // a new card is valid once it is paid for: its car parks wait for the first renewal
        await trx
          .insertInto('month_card')
          .values({
            id: cardId,
            user_id: user.id,
            plate_no: body.plateNo,
            owner_name: body.name,
            owner_phone: body.phone ?? user.phone,
            end_date: formatDate(now),
            create_time: time,
            update_time: time,
          })
          .execute()
      }
      // nothing is covered before it is paid for: the car park joins with the next paid renewal
      await trx.insertInto('month_card_park').values({ card_id: cardId, park_id: park.id, active: 0 }).execute()
    })
    return ok(null, '开通成功')
  })

  app.post('/kiro/appUser/payCarMonth', async (request) => {
    const user = currentUser(request)
    const body = parseInput(payCarMonthBody, request.body)
    const card = await findCardOfUser(app.db, user.id, body.plateNo)
    if (!card) throw new ApiError(404, '未找到该车辆的月卡')
    const monthCents = await cardMonthCents(app.db, card.id)
    if (monthCents <= 0) throw new ApiError(400, '该月卡暂不支持续费')
    const amountCents = renewalPriceCents(monthCents, body.month)
    if (amountCents === null) throw new ApiError(400, '请选择续费月份')
    const now = app.clock.now()
    const { orderNo } = await app.db.transaction().execute(async (trx) => {
      // a renewal asked for again replaces the one left unpaid, so one payment never counts twice
      const waiting = await trx
        .selectFrom('month_card_renewal')
        .select('order_no')
        .where('card_id', '=', card.id)
        .where('status', '=', '1')
        .execute()
      for (const w of waiting) {
        await closePayableOrder(trx, w.order_no)
        await trx.updateTable('month_card_renewal').set({ status: '4' }).where('order_no', '=', w.order_no).execute()
      }
      const created = await createPayableOrder(trx, {
        type: MONTH_CARD_ORDER_TYPE,
        userId: user.id,
        amountCents,
        body: `月卡续费${body.month}个月-${card.plate_no}`,
        now,
      })
      await trx
        .insertInto('month_card_renewal')
        .values({
          order_no: created.orderNo,
          card_id: card.id,
          user_id: user.id,
          months: body.month,
          amount_cents: amountCents,
          status: '1',
          create_time: formatDateTime(now),
          paid_time: null,
        })
        .execute()
      return created
    })
    const orderInfo = await preparePayment(app, orderNo, user.id)
    return ok({ orderNo, data: orderInfo })
  })
}
