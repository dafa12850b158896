/*
 * Walks a repair bill from the console to the rider's app and back, driving two browser pages
 * against one running server. The order is first moved on in the database. An operator then enters
 * the bill, the rider pays it, and the console reloads to see the payment before recording the
 * last steps and completing the order. Both sides work on the order behind REPAIR_ID and
 * REPAIR_NO, so each part of the first test depends on the one before it. The second test leaves
 * that order as seeded and checks what the bill page shows before a bill is possible and after one
 * is paid.
 */
import type { Page } from '@playwright/test'
import { createOperator } from '../../server/src/modules/operator/accounts.ts'
import { test, expect, logIn, message, OPERATOR_PASSWORD, type Phone } from '../support/consoleFixtures'
import { navigateInApp } from '../support/homeHelpers'

// The demo rider's door-to-door repair in progress, newest of their repairs in progress
const REPAIR_ID = '1984000000000000005'
const REPAIR_NO = 'WX20260101000000000001'
const out = (name: string) => `${process.env.E2E_OUTPUT ?? '/tmp'}/${name}.png`
/**
 * The text matches anywhere in a table row, so it must be specific enough to leave one row; the
 * order number is.
 */
const row = (page: Page, text: string) => page.locator('.el-table__row').filter({ hasText: text })

/**
 * The status picks the tab and is matched again on the row, so a row left over from another tab is
 * not clicked. The first matching row is opened, which is why the order has to be the newest of
 * its status. Waiting for the name first means the profile has loaded before the app navigates on.
 */
async function openRepair(phone: Phone, status: string) {
  await phone.app.open('pages/self/index')
  await expect(phone.page.getByTestId('me-name')).toBeVisible()
  await navigateInApp(phone.page, '/pages/self/order/index')
  await phone.page.getByTestId('type-tab').filter({ hasText: '维修' }).click()
  await phone.page.getByTestId(`status-${status}`).click()
  await phone.page.locator(`[data-testid="order-row"][data-status="${status}"]`).first().click()
  await expect.poll(() => phone.app.currentRoute()).toBe('pages/self/order/repairDetail')
}

/**
 * The caller does not choose the step. The same button is pressed each time and the label is only
 * checked in the confirmation box, so calls must follow the order in which the console offers the
 * steps.
 */
async function recordStep(page: Page, label: string) {
  await row(page, REPAIR_NO).getByRole('button', { name: '记录进度' }).click()
  await expect(page.locator('.el-message-box')).toContainText(label)
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page)).toHaveText('进度已记录')
}

test('a repair bill entered in the console is read item by item and paid in the app, after which the console shows it paid and completes the repair', async ({ page, phone, running }) => {
  // the car was fetched and is at the station, where the work became known
  await running.server.db
    .updateTable('vehicle_service_order')
    .set({ driver_id: '1987000000000000001', driver_name: '孙师傅', driver_phone: '13900000011', service_step: 2 })
    .where('id', '=', REPAIR_ID)
    .execute()
  await createOperator(running.server.db, { name: 'weixiu', password: OPERATOR_PASSWORD, roles: ['维修运营'] }, Date.now())

  await logIn(page, 'weixiu')
  await page.getByRole('menuitem', { name: '检测维修订单', exact: true }).click()
  await row(page, REPAIR_NO).getByRole('button', { name: '账单' }).click()
  await expect(page.getByRole('heading', { name: `维修账单 · ${REPAIR_NO}` })).toBeVisible()
  const bill = page.getByTestId('repair-bill')
  // Rows count from 0. The locator is looked up again at each use, so line(1) can be written
  // before the second row exists.
  const line = (n: number) => bill.locator('.el-table__row').nth(n)
  // The inputs of a row are name, quantity and unit price, in that order. The quantity is left
  // alone here, and the app later shows this item as ×1.
  await line(0).locator('input').nth(0).fill('更换空调滤芯')
  await line(0).locator('input').nth(2).fill('85.50')
  await bill.getByRole('button', { name: '添加项目' }).click()
  await line(1).locator('input').nth(0).fill('空调清洗')
  await line(1).locator('input').nth(1).fill('2')
  // Leaving the field fires its change event, so a quantity that is taken over on change counts
  // before the price is typed.
  await line(1).locator('input').nth(1).blur()
  // The expected total is 85.50 × 1 + 60 × 2 = 205.50.
  await line(1).locator('input').nth(2).fill('60')
  // the total follows every keystroke, in fen
  await expect(bill.getByTestId('bill-total')).toHaveText('￥205.50')
  await page.screenshot({ path: out('repair-bill-form') })
  await bill.getByRole('button', { name: '保存账单' }).click()
  await expect(message(page)).toHaveText('账单已保存，合计￥205.50，待用户支付')
  await expect(bill.getByTestId('bill-status')).toHaveText('待用户支付')

  await phone.app.loginByToken()
  await openRepair(phone, '2')
  const section = phone.page.getByTestId('repair-bill')
  await expect(section).toContainText('更换空调滤芯（￥85.50×1）')
  await expect(section).toContainText('空调清洗（￥60.00×2）')
  // This is the second item's own amount, 60.00 × 2, beside the unit price checked above.
  await expect(section).toContainText('￥120.00')
  await expect(section).toContainText('账单合计')
  await expect(section).toContainText('待支付')
  await expect(phone.page.getByTestId('bar-total')).toHaveText('￥205.50')
  await phone.page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await phone.page.screenshot({ path: out('repair-bill-detail') })
  await phone.page.getByTestId('bar-pay').click()
  await expect(phone.page.getByTestId('cashier')).toContainText('205.50')
  await phone.page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
  await expect.poll(() => phone.app.currentRoute()).toBe('pages/index/payStatus')
  await expect(phone.page.getByText('支付成功')).toBeVisible()

  // This page was loaded before the rider paid, so it is loaded again to fetch the new status.
  await page.reload()
  await expect(bill.getByTestId('bill-status')).toHaveText('已支付')
  await expect(bill).toContainText('支付时间')
  await expect(bill.getByRole('button', { name: '保存修改' })).toHaveCount(0)
  await page.screenshot({ path: out('repair-bill-paid') })

  await page.getByRole('link', { name: '返回检测维修订单' }).click()
  await expect(row(page, REPAIR_NO)).toContainText('已支付')
  await page.screenshot({ path: out('repair-bill-list') })
  // The two steps go in this order, and each waits for its success message before the next click.
  await recordStep(page, '已维修')
  await recordStep(page, '已送还')
  await row(page, REPAIR_NO).getByRole('button', { name: '完成' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page)).toHaveText('订单已完成')

  // The order is now looked for under status 3 instead of 2, which shows that completing it in the
  // console moved it in the app as well.
  await openRepair(phone, '3')
  await expect(phone.page.getByTestId('repair-bill')).toContainText('已支付')
  await expect(phone.page.getByTestId('bar-pay')).toHaveCount(0)
})

test('the bill page tells why no bill can be entered yet, and shows the seeded paid bill of a completed repair', async ({ page }) => {
  await logIn(page, 'boss')
  await page.goto(`/console/#/repair/orders/${REPAIR_ID}/bill`)
  await expect(page.getByTestId('repair-bill')).toContainText('车辆到站后才能录入维修账单')
  // A count of 0 would also hold on a page that has not rendered yet, so the explaining text is
  // awaited first.
  await expect(page.getByRole('button', { name: '保存账单' })).toHaveCount(0)
  await page.screenshot({ path: out('repair-bill-not-yet') })
  // Only the part after # changes, so the browser keeps the document and the console's own router
  // has to switch to the other order.
  await page.goto('/console/#/repair/orders/1984000000000000006/bill')
  await expect(page.getByTestId('bill-status')).toHaveText('已支付')
  await expect(page.getByTestId('bill-total')).toHaveText('￥630.00')
})
