import type { FastifyPluginAsync } from 'fastify'
import { rider } from '../orderHistory/record.ts'
import { currentUser } from '../../http/auth.ts'
import { ApiError, ok, okRows } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDate, formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import { preparePayment } from '../payment/orders.ts'
import { retryOnConflict } from '../../db/conflicts.ts'
import { closeWaitingRenewals, requestRenewal } from './monthCardRenewals.ts'
import { findPark } from './parkQueries.ts'
import { cardHasPark, findCardOfUser, listCardPaymentsOfUser, listCardsOfUser, listMonthlyParks } from './monthCardQueries.ts'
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
    await retryOnConflict(() =>
      app.db.transaction().execute(async (trx) => {
        const existing = await findCardOfUser(trx, user.id, body.plateNo)
        let cardId: string
        if (existing) {
          if (await cardHasPark(trx, existing.id, park.id)) throw new ApiError(400, '该车辆已在此停车场开通月卡')
          cardId = existing.id
          // a renewal priced without this car park would cover it unpaid: the next one is priced with it
          await closeWaitingRenewals(trx, cardId, rider(user.id), now)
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
      }),
    )
    return ok(null, '开通成功')
  })

  app.post('/kiro/appUser/payCarMonth', async (request) => {
    const user = currentUser(request)
    const body = parseInput(payCarMonthBody, request.body)
    const orderNo = await requestRenewal(app, user.id, body.plateNo, body.month)
    const orderInfo = await preparePayment(app, orderNo, user.id)
    return ok({ orderNo, data: orderInfo })
  })
}
