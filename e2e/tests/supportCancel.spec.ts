/*
 * Lets the console operator and the rider cancel the same paid rental at the same moment and
 * accepts either winner. Both sides are first brought to their last confirming click, and the two
 * clicks are then sent together. What the console shows decides kefuWon, and the later checks of
 * messages, history and the rider's detail follow from it. Whoever wins, the order must end
 * cancelled with exactly one successful refund in the database.
 */
import type { Page } from '@playwright/test'
import { seedPaymentRecords } from '../../server/src/modules/orderStats/seed.ts'
import { test, expect, logIn, message, type Phone } from '../support/consoleFixtures'
import { navigateInApp } from '../support/homeHelpers'

// The demo rider's rental in progress: paid, its car not yet handed over.
const ORDER_ID = '1984000000000000001'
const REASON = '车辆临时检修，无法履约'
/**
 * The side that comes second may be told either that the order has changed or that it is already
 * cancelled, depending on how far the other had got. Both answers are accepted.
 */
const LOST = /^(订单状态已变化，请刷新后重试|订单已取消)$/
const out = (name: string) => `${process.env.E2E_OUTPUT ?? '/tmp'}/${name}.png`

async function openRental(phone: Phone, status: string, createTime: string) {
  await phone.app.open('pages/self/index')
  await expect(phone.page.getByTestId('me-name')).toBeVisible()
  await navigateInApp(phone.page, '/pages/self/order/index')
  await phone.page.getByTestId('type-tab').filter({ hasText: '租车' }).click()
  await phone.page.getByTestId(`status-${status}`).click()
  // The rental is found by its creation time, read from the database, because the rider's list is
  // not searched by order number here.
  await phone.page.getByTestId('order-row').filter({ hasText: createTime }).click()
  await expect.poll(() => phone.app.currentRoute()).toBe('pages/self/order/rentalDetail')
}

const orderRow = (page: Page, orderNo: string) => page.locator('.el-table__row').filter({ hasText: orderNo })

test('customer service and the rider cancel one rental at once: one wins, the other is told, and the money goes back once', async ({ page, phone, running }) => {
  const db = running.server.db
  // the demo rental's payment in WeChat Pay's books, as the development seed records it, so it can be refunded
  await db.transaction().execute((trx) => seedPaymentRecords({ db: trx, now: Date.now(), settings: { ...running.server.settings, dev: true } }))
  const order = await db.selectFrom('rental_order').select(['order_no', 'create_time']).where('id', '=', ORDER_ID).executeTakeFirstOrThrow()

  await phone.app.loginByToken()
  await openRental(phone, '2', order.create_time)
  // The rider's side stops at the open question and stays there while the console gets ready, so
  // that one click is left on each side.
  await phone.page.getByTestId('cancel-order').click()
  await expect(phone.page.getByText('是否确认取消该订单？')).toBeVisible()

  await logIn(page, 'kefu')
  await page.getByRole('menuitem', { name: '订单查询', exact: true }).click()
  await page.getByPlaceholder('请输入订单号/手机号/车牌号').fill(order.order_no)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(orderRow(page, order.order_no)).toContainText('进行中')
  await orderRow(page, order.order_no).getByRole('button', { name: '取消订单' }).click()
  const dialog = page.locator('.el-dialog:visible')
  await expect(dialog).toContainText('用户将看到：平台已取消订单：原因')
  await dialog.locator('textarea').fill(REASON)

  // Neither click waits for the other, so the order in which the server handles them is left open.
  await Promise.all([dialog.getByRole('button', { name: '保存' }).click(), phone.page.getByTestId('cancel-confirm').click()])

  // The console answers with a success message if it won, or with a refusal inside the still open
  // dialog if it lost.
  const consoleSaid = page.locator('.el-message--success, .el-dialog:visible [data-testid="refusal"]').first()
  await expect(consoleSaid).toBeVisible()
  // count() does not wait, so it is read only after one of the two answers is visible.
  const kefuWon = (await page.locator('.el-message--success').count()) > 0
  await page.screenshot({ path: out('support-cancel-console') })
  if (kefuWon) {
    await expect(message(page)).toHaveText('订单已取消')
    await expect(phone.app.toast()).toHaveText(LOST)
  } else {
    await expect(phone.app.toast()).toHaveText('取消成功')
    // the detail goes back to the list by itself after its toast
    await expect.poll(() => phone.app.currentRoute()).toBe('pages/self/order/index')
    await expect(dialog.getByTestId('refusal')).toHaveText(LOST)
    // After a refusal the dialog stays open and has to be closed before the search button behind
    // it can be used.
    await dialog.getByRole('button', { name: '取消' }).click()
  }

  await page.getByRole('button', { name: '查询' }).click()
  await expect(orderRow(page, order.order_no)).toContainText('已取消')
  await expect(orderRow(page, order.order_no).getByRole('button', { name: '取消订单' })).toHaveCount(0)
  // the order's history names the one cancel that won, and its one refund
  await orderRow(page, order.order_no).getByRole('button', { name: '记录' }).click()
  const history = page.locator('.el-message-box')
  // The history names the operator if the console won, and a cancel by the user otherwise.
  await expect(history).toContainText(kefuWon ? `kefu` : '用户取消订单')
  if (kefuWon) await expect(history).toContainText(REASON)
  await expect(history).toContainText('【退款】')
  await page.screenshot({ path: out('support-cancel-history') })
  await history.getByRole('button', { name: '知道了' }).click()

  // The order is now looked for under status 0, where it was under 2 before the cancel.
  await openRental(phone, '0', order.create_time)
  await expect(phone.page.getByTestId('order-banner')).toContainText('已取消')
  // The reason is shown to the rider only when the platform cancelled; after their own cancel the
  // block is absent.
  if (kefuWon) await expect(phone.page.getByTestId('cancel-info')).toContainText(`平台已取消订单：${REASON}`)
  else await expect(phone.page.getByTestId('cancel-info')).toHaveCount(0)
  await phone.page.screenshot({ path: out('support-cancel-rider'), fullPage: true })

  // The list must hold one entry. A second refund would give two and fail even if both succeeded.
  // It is polled because the refund may reach its final state after the screens have updated.
  await expect.poll(async () => (await db.selectFrom('payment_refunds').select(['state', 'amount_cents']).where('order_no', '=', order.order_no).execute()).map((r) => r.state)).toEqual(['success'])
})
