/*
 * Builds the console's dashboard in one request: today's orders and takings per service, a 30-day
 * series of takings, and counts of work that is waiting. Payable orders are loaded once and summed
 * in memory, while taxi orders and the waiting work are counted by separate queries. Money is
 * added up in cents and formatted only in the answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { formatMoney } from '../../http/money.ts'
import { formatDate } from '../../http/time.ts'
import '../feedback/tables.ts'
import '../invoice/tables.ts'
import '../payment/tables.ts'
import '../taxi/tables.ts'

const DAY = 86_400_000

/** Payable order kinds as the console names them. */
export const SERVICE_LABELS: Record<string, string> = {
  '1': '停车',
  month_card: '月卡',
  '2': '租车',
  '5': '包车',
  '6': '年检',
  shift_fee: '份子钱',
}

export const dashboardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dashboard', { config: { permission: 'dashboard:read' } }, async () => {
    const now = app.clock.now()
    const today = formatDate(now)
    // Today is one of the 30 days, so the window starts 29 days back.
    const firstDay = formatDate(now - 29 * DAY)
    const orders = await app.db
      .selectFrom('payable_orders')
      .select(['type', 'status', 'amount_cents', 'create_time', 'paid_at'])
      .where('create_time', '>=', `${firstDay} 00:00:00`)
      .execute()
    const days = Array.from({ length: 30 }, (_, i) => formatDate(now - (29 - i) * DAY))
    // This order is the shared index of series and todayByService. Integer-like keys come first in
    // Object.keys, so it runs 1, 2, 5, 6, month_card, shift_fee, not as written above.
    const services = Object.keys(SERVICE_LABELS)
    const series = services.map((type) => ({ type, label: SERVICE_LABELS[type], paid: days.map(() => 0) }))
    const todayByService = services.map((type) => ({ type, label: SERVICE_LABELS[type], orders: 0, paidCents: 0 }))
    for (const o of orders) {
      const i = services.indexOf(o.type)
      // Types without a label are left out of the figures.
      if (i < 0) continue
      // Orders count on the day they were created, takings on the day they were paid: one created
      // yesterday at 23:50 and paid today adds to today's paid but not to today's orders.
      if (o.create_time.startsWith(today)) todayByService[i].orders += 1
      // A refunded order still counts as taken on its payment day, as refunds are not subtracted.
      if (o.paid_at && (o.status === 'paid' || o.status === 'refunded')) {
        const day = days.indexOf(o.paid_at.slice(0, 10))
        if (day >= 0) series[i].paid[day] += o.amount_cents
        if (o.paid_at.startsWith(today)) todayByService[i].paidCents += o.amount_cents
      }
    }
    // Drivers may return a count as number, string or bigint; a missing row counts as 0.
    const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0)
    const taxiToday = await count(
      app.db.selectFrom('taxi_order').select((eb) => eb.fn.countAll<number>().as('n')).where('create_time', '>=', `${today} 00:00:00`).executeTakeFirst(),
    )
    return ok({
      today: [
        ...todayByService.map((s) => ({ type: s.type, label: s.label, orders: s.orders, paid: formatMoney(s.paidCents) })),
        { type: '3', label: '出租车', orders: taxiToday, paid: null },
      ],
      waitingTaxiOrders: await count(app.db.selectFrom('taxi_order').select((eb) => eb.fn.countAll<number>().as('n')).where('order_status', '=', 1).executeTakeFirst()),
      refundsDue: await count(app.db.selectFrom('payment_attempts').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'refund_due').executeTakeFirst()),
      invoicesPending: await count(app.db.selectFrom('invoice_log').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'pending').executeTakeFirst()),
      newFeedback: await count(app.db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('handled', '=', 0).executeTakeFirst()),
      days,
      series: series.map((s) => ({ type: s.type, label: s.label, paid: s.paid.map(formatMoney) })),
    })
  })
}
