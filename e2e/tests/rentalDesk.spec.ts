/*
 * Follows one seeded rental through two screens, the staff console in `page` and the rider's app
 * in `phone.page`, both backed by the database of `running.server`. The desk hands the car over
 * and settles its return, and the rider's detail is opened afresh to read what the desk changed.
 * The first test ends with part of the deposit refunded, the second with the rider paying what the
 * deposit did not cover. Both begin by handing over the same order, so neither can run on data the
 * other has changed.
 */
import type { Page } from '@playwright/test'
import { createOperator } from '../../server/src/modules/operator/accounts.ts'
import { seedPaymentRecords } from '../../server/src/modules/orderStats/seed.ts'
import { test, expect, logIn, message, OPERATOR_PASSWORD } from '../support/consoleFixtures'
import { navigateInApp } from '../support/homeHelpers'
import type { Phone } from '../support/consoleFixtures'

// The demo rider's rental in progress: a 丰田卡罗拉 from the branch, paid, its car not yet handed over.
const ORDER_ID = '1984000000000000001'
const PLATE = '川AD1000'

/** The list shows no model: the demo rider's only rental in progress, or the newest completed one. */
async function openRentalDetail(phone: Phone, status: '2' | '3') {
  await phone.app.open('pages/self/index')
  await expect(phone.page.getByTestId('me-name')).toBeVisible()
  await navigateInApp(phone.page, '/pages/self/order/index')
  await phone.page.getByTestId('type-tab').filter({ hasText: '租车' }).click()
  await phone.page.getByTestId(`status-${status}`).click()
  // Matching data-status on the row keeps the click from landing on a rental of the previously
  // shown status while the list is still switching.
  await phone.page.locator(`[data-testid="order-row"][data-status="${status}"]`).first().click()
  await expect.poll(() => phone.app.currentRoute()).toBe('pages/self/order/rentalDetail')
}

// a small picture of the car, as a phone or a camera at the desk gives it
const PHOTO = Buffer.from('89504e470d0a1a0a0000000d4948445200000010000000100802000000909168360000001649444154789c633068b840126218d530aa61f86a000085758010f3d25c270000000049454e44ae426082', 'hex')
async function addPhotos(page: Page, count: number) {
  const dialog = page.locator('.el-dialog:visible')
  for (let i = 0; i < count; i++) {
    await dialog.getByTestId('picture-file').setInputFiles({ name: `car-${i}.png`, mimeType: 'image/png', buffer: PHOTO })
    // Waits for each preview before choosing the next file: with count 2 it expects one picture,
    // then two. The count starts from zero, so the dialog must hold no pictures when this is
    // called.
    await expect(dialog.locator('.picture img')).toHaveCount(i + 1)
  }
}

const deskRow = (page: Page, orderNo: string) => page.locator('.el-table__row').filter({ hasText: orderNo })
/**
 * Labels match as substrings, so a shortened 车损 would find both 车损说明 and 车损费用, and Playwright
 * would refuse to fill an ambiguous locator. Only the open dialog is searched.
 */
const dialogField = (page: Page, label: string) => page.locator('.el-dialog:visible .el-form-item').filter({ hasText: label })

test('a rental is handed over and settled at the desk, and the rider reads the plate and the settlement', async ({ page, phone, running }) => {
  // The desk table is searched by order number, looked up here from the fixed id; a missing row
  // fails at once instead of at a later locator.
  const { order_no: orderNo } = await running.server.db.selectFrom('rental_order').select('order_no').where('id', '=', ORDER_ID).executeTakeFirstOrThrow()
  // the demo rental's payment in WeChat Pay's books, as the development seed records it, so its deposit can go back
  await running.server.db.transaction().execute((db) => seedPaymentRecords({ db, now: Date.now(), settings: { ...running.server.settings, dev: true } }))
  await phone.app.loginByToken()
  await openRentalDetail(phone, '2')
  await expect(phone.page.getByTestId('cancel-order')).toBeVisible()
  // Absence also holds on a page that is still loading, so the cancel button is awaited first to
  // prove the detail has rendered.
  await expect(phone.page.getByTestId('handover-info')).toHaveCount(0)

  await logIn(page, 'zuche')
  await page.getByRole('menuitem', { name: '租车订单', exact: true }).click()
  await expect(deskRow(page, orderNo)).toContainText('待交车')
  await deskRow(page, orderNo).getByRole('button', { name: '交车' }).click()
  await dialogField(page, '车辆').locator('.el-select').click()
  // Element Plus renders select options outside the dialog by default, so they are looked up on
  // the whole page; :visible leaves out the lists of closed selects.
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: PLATE }).click()
  await dialogField(page, '里程').locator('input').fill('12000')
  await dialogField(page, '油量').locator('input').fill('80')
  await addPhotos(page, 2)
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(message(page)).toHaveText('已交车')
  await expect(deskRow(page, orderNo)).toContainText('用车中')
  await expect(deskRow(page, orderNo)).toContainText(PLATE)
  await expect(deskRow(page, orderNo).locator('.thumb-box')).toHaveText('2张')

  // Handover does not move the order to another tab: the desk says 用车中 while the rider still finds
  // it under status 2.
  await openRentalDetail(phone, '2')
  await expect(phone.page.getByTestId('handover-info')).toContainText('车辆信息')
  await expect(phone.page.getByTestId('handover-info')).toContainText(PLATE)
  await expect(phone.page.getByTestId('handover-info').getByTestId('section-photos').locator('img')).toHaveCount(2)
  await expect(phone.page.getByTestId('cancel-order')).toHaveCount(0)
  await expect(phone.page.getByText('联系站点')).toBeVisible()

  await deskRow(page, orderNo).getByRole('button', { name: '还车结算' }).click()
  await dialogField(page, '里程').locator('input').fill('12480')
  await dialogField(page, '车损说明').locator('textarea').fill('左前门划痕')
  await dialogField(page, '车损费用').locator('input').fill('300')
  await addPhotos(page, 1)
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  // The deposit works out at 3000.00: 300.00 is kept for the damage and 2700.00 goes back. The 480
  // kilometres driven add no charge.
  await expect(message(page)).toHaveText('已结算，退还押金￥2700.00')
  await expect(deskRow(page, orderNo)).toContainText('已完成')

  await openRentalDetail(phone, '3')
  const settlement = phone.page.getByTestId('settlement-info')
  await expect(settlement).toContainText('还车结算')
  await expect(settlement).toContainText('车损：左前门划痕')
  await expect(settlement).toContainText('￥300.00')
  await expect(settlement).toContainText('退还押金')
  await expect(settlement).toContainText('￥2700.00')
  // One photo, not three: the section is sought inside the settlement block, so the two handover
  // photos are not counted.
  await expect(settlement.getByTestId('section-photos').locator('img')).toHaveCount(1)
  await expect(phone.page.getByTestId('order-banner')).toContainText('已完成')
  await phone.page.screenshot({ path: `${process.env.E2E_OUTPUT ?? '/tmp'}/rental-settled.png`, fullPage: true })
  await page.screenshot({ path: `${process.env.E2E_OUTPUT ?? '/tmp'}/rental-desk.png` })

  // the deposit's refund in the finance list, once WeChat Pay has paid it out
  await createOperator(running.server.db, { name: 'caiwu', password: OPERATOR_PASSWORD, roles: ['财务'] }, Date.now())
  await page.context().clearCookies()
  await logIn(page, 'caiwu')
  await page.getByRole('menuitem', { name: '退款记录', exact: true }).click()
  await page.getByPlaceholder('请输入订单号').fill(orderNo)
  await page.getByRole('button', { name: '查询' }).click()
  const refund = page.locator('.el-table__body .el-table__row')
  await expect(refund).toHaveCount(1)
  await expect(refund).toContainText('押金退还')
  // The finance list writes amounts with the half-width ¥ and a thousands separator, unlike the
  // full-width ￥2700.00 of the desk message and the rider's detail.
  await expect(refund).toContainText('¥2,700.00')
  await expect(refund).toContainText('已退款')
  await page.screenshot({ path: `${process.env.E2E_OUTPUT ?? '/tmp'}/rental-deposit-refund.png` })
})

test('extras above the deposit are owed on the rider’s detail and paid there, which completes the rental', async ({ page, phone, running }) => {
  const { order_no: orderNo } = await running.server.db.selectFrom('rental_order').select('order_no').where('id', '=', ORDER_ID).executeTakeFirstOrThrow()
  await logIn(page, 'zuche')
  await page.getByRole('menuitem', { name: '租车订单', exact: true }).click()
  await deskRow(page, orderNo).getByRole('button', { name: '交车' }).click()
  await dialogField(page, '车辆').locator('.el-select').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: PLATE }).click()
  await dialogField(page, '里程').locator('input').fill('12000')
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(message(page)).toHaveText('已交车')
  await deskRow(page, orderNo).getByRole('button', { name: '还车结算' }).click()
  await dialogField(page, '里程').locator('input').fill('11000')
  await dialogField(page, '车损说明').locator('textarea').fill('前保险杠更换')
  await dialogField(page, '车损费用').locator('input').fill('3200')
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  // the server's refusal stays in the dialog until it is mended
  await expect(page.locator('.el-dialog:visible').getByTestId('refusal')).toHaveText('还车里程不能小于交车里程12000公里')
  // Only the mileage is entered again; the damage text and the 3200 stay in the dialog after the
  // refusal. 12100 passes because it is not below the 12000 of the handover.
  await dialogField(page, '里程').locator('input').fill('12100')
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  // 3200.00 of damage against the 3000.00 deposit leaves 200.00 to pay, the amount the rider's bar
  // and cashier must show too.
  await expect(message(page)).toHaveText('已结算，押金不足，待用户补缴￥200.00')
  await expect(deskRow(page, orderNo)).toContainText('待补缴')

  await phone.app.loginByToken()
  // Settled but still owing, the order stays under status 2; it reaches 3 only after the payment
  // below.
  await openRentalDetail(phone, '2')
  await expect(phone.page.getByTestId('settlement-info')).toContainText('押金不足，待补缴')
  await expect(phone.page.getByTestId('bar-total')).toHaveText('￥200.00')
  await phone.page.getByTestId('bar-pay').click()
  await expect(phone.page.getByTestId('cashier')).toContainText('200.00')
  await phone.page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
  await expect.poll(() => phone.app.currentRoute()).toBe('pages/index/payStatus')
  // Read once, without polling, so the order must already be completed when the app reaches the
  // payment status page.
  const row = await running.server.db.selectFrom('rental_order').select('order_status').where('id', '=', ORDER_ID).executeTakeFirstOrThrow()
  expect(row.order_status).toBe('3')
})
