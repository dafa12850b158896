import fs from 'node:fs/promises'
import { expect, test } from '../support/fixtures'
import type { Page } from '@playwright/test'
import { appSetting, field, navigateInApp, recordDialling } from '../support/homeHelpers'
import { issueInvoice } from '../../server/src/modules/invoice/issuing.ts'

const LIST = 'pages/self/order/index'
const CENTRE = 'pages/self/index'
const rows = (page: Page) => page.getByTestId('order-row')
const typeTabs = (page: Page) => page.getByTestId('type-tab')

/** Opens the order list above the personal centre, so that a detail's "back" lands on it. */
async function openList(page: Page, app: { open(r: string): Promise<void>; currentRoute(): Promise<string> }, query = '') {
  await app.open(CENTRE)
  await expect(page.getByTestId('me-name')).toBeVisible()
  await navigateInApp(page, `/${LIST}${query}`)
  await expect.poll(() => app.currentRoute()).toBe(LIST)
}

/** The list has answered: its first row is shown (each tap waits for the previous list, as a user does). */
async function settled(page: Page) {
  await expect(rows(page).first()).toBeVisible()
}

async function chooseType(page: Page, label: string) {
  await typeTabs(page).filter({ hasText: label }).click()
}

test.describe('order list', () => {
  test('the taxi tab comes with the first status tab other than unpaid, once, and goes with unpaid', async ({ page, app }) => {
    await app.loginByToken()
    await openList(page, app)
    await expect(typeTabs(page)).toHaveText(['停车', '租车', '配驾包车', '检测', '维修'])
    // the demo rider has unpaid parking orders and orders of several types under way
    await expect(page.getByTestId('badge-unpaid')).toHaveText(/^[1-9]\d*$/)
    await expect(page.getByTestId('badge-afoot')).toHaveText(/^[1-9]\d*$/)
    await expect(rows(page).first()).toContainText('停车点：')

    await page.getByTestId('status-1').click()
    await page.getByTestId('status-1').click()
    await expect(typeTabs(page)).toHaveText(['停车', '租车', '配驾包车', '检测', '维修'])
    for (const s of ['0', '2', '3']) await page.getByTestId(`status-${s}`).click()
    await expect(typeTabs(page)).toHaveText(['停车', '租车', '打车', '配驾包车', '检测', '维修'])
    await chooseType(page, '打车')
    await expect(rows(page).first()).toContainText('上车地点：')
    await expect(rows(page).first()).toContainText('目的地：')
    await page.getByTestId('status-1').click()
    await expect(typeTabs(page)).toHaveText(['停车', '租车', '配驾包车', '检测', '维修'])
    // unpaid falls back to parking
    await expect(rows(page).first()).toContainText('停车点：')
  })

  test('an unpaid parking order is paid from the list, and leaves the unpaid tab', async ({ page, app }) => {
    await app.loginByToken()
    await openList(page, app)
    await page.getByTestId('status-1').click()
    await expect(rows(page).first()).toContainText('停车时长：')
    const before = await rows(page).count()
    const payable = rows(page).filter({ hasText: '立即支付' }).first()
    const point = (await payable.locator('.order-row__line').first().textContent()) ?? ''
    await payable.getByText('立即支付').click()
    await page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
    await expect(page.getByTestId('cashier')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(before - 1)
    await expect(rows(page).filter({ hasText: point })).toHaveCount(0)
  })

  test('select mode hands the tapped order to the feedback screen', async ({ page, app }) => {
    await app.loginByToken()
    await app.open(CENTRE)
    await expect(page.getByTestId('me-name')).toBeVisible()
    await navigateInApp(page, '/pages/self/opinion')
    await expect.poll(() => app.currentRoute()).toBe('pages/self/opinion')
    await page.getByTestId('opinion-order').click()
    await expect.poll(() => app.currentRoute()).toBe(LIST)
    await page.getByTestId('status-0').click()
    await chooseType(page, '打车')
    const first = rows(page).first()
    await expect(first).toContainText('下单时间：')
    const created = ((await first.locator('.order-row__line').last().textContent()) ?? '').replace('下单时间：', '')
    await first.click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/opinion')
    await expect(page.getByTestId('opinion-order')).toContainText('打车')
    await expect(page.getByTestId('opinion-order')).toContainText(created)
  })
})

test.describe('order details', () => {
  test('a rental in progress is cancelled from its detail', async ({ page, app, running }) => {
    await app.loginByToken()
    await openList(page, app)
    await chooseType(page, '租车')
    await page.getByTestId('status-2').click()
    await rows(page).first().click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/rentalDetail')
    await expect(page.getByTestId('order-banner')).toContainText('订单正在进行中')
    await expect(page.getByTestId('order-info')).toContainText('订单号')
    await expect(page.getByText('联系站点')).toBeVisible()
    await page.getByTestId('cancel-order').click()
    await expect(page.getByText('是否确认取消该订单？')).toBeVisible()
    await page.getByTestId('cancel-confirm').click()
    await expect(app.toast()).toContainText('取消成功')
    await expect.poll(() => app.currentRoute(), { timeout: 5000 }).toBe(LIST)
    await expect(page.getByText('暂无订单')).toBeVisible()
    const refunds = await running.server.db.selectFrom('payment_refunds').selectAll().execute()
    expect(refunds).toHaveLength(1)
  })

  test('a cancelled hired car is ordered again at today’s price and paid; one past its start is refused', async ({ page, app, running }) => {
    await app.loginByToken()
    await openList(page, app)
    await chooseType(page, '配驾包车')
    // the seeded cancelled hire lies in the past
    const cancelled = page.locator('[data-testid="order-row"][data-status="4"]').first()
    await cancelled.click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/hiredCarDetail')
    await expect(page.getByTestId('order-banner')).toContainText('已取消')
    await page.getByTestId('bar-again').click()
    await expect(app.toast()).toContainText('包车开始日期超过当前日期，请重新下单~')
    await expect(page.getByTestId('cashier')).toHaveCount(0)

    // moved to next week, the same order can be placed again
    const week = 7 * 86_400_000
    const row = await running.server.db.selectFrom('package_order').selectAll().where('order_status', '=', '4').executeTakeFirstOrThrow()
    await running.server.db.updateTable('package_order').set({ start_ms: Number(row.start_ms) + 2 * week, end_ms: Number(row.end_ms) + 2 * week }).where('id', '=', row.id).execute()
    await page.goBack()
    await expect.poll(() => app.currentRoute()).toBe(LIST)
    await chooseType(page, '配驾包车')
    await page.locator('[data-testid="order-row"][data-status="4"]').first().click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/hiredCarDetail')
    await page.getByTestId('bar-again').click()
    await page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/payStatus')
    await expect(page.getByText('支付成功')).toBeVisible()
    const placed = await running.server.db.selectFrom('package_order').selectAll().where('order_status', '=', '2').where('car_model_id', '=', row.car_model_id).orderBy('create_time', 'desc').execute()
    expect(placed.some((p) => p.id !== row.id && p.package_duration === row.package_duration)).toBe(true)
  })

  test('a repair order shows its state, no price and only customer service', async ({ page, app }) => {
    const dialled = await recordDialling(page)
    await app.loginByToken()
    await openList(page, app)
    await chooseType(page, '维修')
    await page.getByTestId('status-3').click()
    await rows(page).first().click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/repairDetail')
    await expect(page.getByTestId('order-info')).toBeVisible()
    // a completed repair must not look like a cancelled one
    await expect(page.getByTestId('order-banner')).toContainText('已完成')
    await expect(page.getByTestId('nav-invoice')).toHaveCount(0)
    await expect(page.locator('.detail-bar')).toHaveText('联系客服')
    await page.locator('.detail-bar').getByText('联系客服').click()
    await expect.poll(dialled).toEqual([appSetting('VITE_REPAIR_SERVICE_PHONE')])
  })
})

test.describe('invoices', () => {
  test('a completed hired car gets an invoice through the form, then answers by e-mail', async ({ page, app }) => {
    await app.loginByToken()
    await openList(page, app)
    await chooseType(page, '配驾包车')
    await page.getByTestId('status-3').click()
    await rows(page).first().click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/hiredCarDetail')
    await page.getByTestId('nav-invoice').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/createInvoce')

    await page.getByTestId('invoice-submit').click()
    await expect(app.toast()).toContainText('请选择发票类型')
    await page.getByTestId('type-1').click()
    await page.getByTestId('kind-81').click()
    await field(page, '请输入发票抬头').fill('云澜出行科技有限公司')
    await field(page, '请输入邮箱地址').fill('finance@example.com')
    await page.getByTestId('invoice-submit').click()
    await expect(app.toast()).toContainText('请输入税号')
    await page.getByTestId('type-2').click()
    await expect(page.getByTestId('kind-81')).toHaveCount(0)
    await page.getByTestId('invoice-submit').click()
    await expect(app.toast()).toContainText('请选择发票种类')
    await page.getByTestId('kind-82').click()
    const sent = page.waitForRequest((r) => r.url().includes('/kiro/invoiceLog/addInvoice'))
    await page.getByTestId('invoice-submit').click()
    expect(Object.keys((await sent).postDataJSON()).sort()).toEqual(['buyerName', 'invoiceIssueKindCode', 'orderNo', 'takerEmail', 'type'])
    await expect(app.toast()).toContainText('开票申请成功')
    await expect.poll(() => app.currentRoute(), { timeout: 5000 }).toBe('pages/self/order/hiredCarDetail')
    await page.getByTestId('nav-invoice').click()
    await expect(app.toast()).toContainText('开票成功，请在邮箱查看~')
  })

  test('a completed rental’s invoice is waited for, then downloaded as a PDF once issued', async ({ page, app, running }) => {
    await app.loginByToken()
    await openList(page, app)
    await chooseType(page, '租车')
    await page.getByTestId('status-3').click()
    await rows(page).first().click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/rentalDetail')
    // the seeded request is not issued yet
    await page.getByTestId('nav-invoice').click()
    await expect(app.toast()).toContainText('发票开票中，请耐心等待~')
    for (const { id } of await running.server.db.selectFrom('invoice_log').select('id').where('status', '=', 'pending').execute()) await issueInvoice(running.server, id, Date.now(), 'e2e')
    const download = page.waitForEvent('download')
    await page.getByTestId('nav-invoice').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^电子发票-\w+\.pdf$/)
    const bytes = await fs.readFile(await file.path())
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    // the browser has no photo album: the note says where the file went
    await expect(app.toast()).toContainText('发票已下载，请在浏览器的下载内容中查看')
  })
})

type Running = { server: { inject: (o: object) => Promise<{ json(): any }>; issueTokenForPhone(phone: string): Promise<string>; settings: { clientId: string } } }

/** An instant `days` from today at `hour` o'clock China time, as the app sends it. */
function chinaHour(days: number, hour: number): string {
  const day = 86_400_000
  const midnight = Math.floor((Date.now() + 8 * 3_600_000) / day) * day - 8 * 3_600_000
  return new Date(midnight + days * day + hour * 3_600_000).toISOString()
}

/** Places an order for the demo rider over HTTP and, when asked, pays it at the sandbox cashier. */
async function placeOrder(running: Running, url: string, body: object, paid: boolean): Promise<string> {
  const token = await running.server.issueTokenForPhone('13800000001')
  const headers = { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` }
  const placed = (await running.server.inject({ method: 'POST', url, payload: body, headers })).json()
  expect(placed.code, placed.msg).toBe(200)
  if (paid) {
    const prepared = (await running.server.inject({ method: 'GET', url: `/api/kiro/app/pay/wx/payOrder/${placed.msg}`, headers })).json()
    const done = (await running.server.inject({ method: 'POST', url: '/sandbox/pay', payload: { prepayid: prepared.data.data.prepayid } })).json()
    expect(done.code).toBe(200)
  }
  return placed.msg
}

const COUPONS = { zuche20: '1983000000000000001', zuche30: '1983000000000000002', baoche50: '1983000000000000003', jiance25: '1983000000000000007' }
const rentalBody = (over: object) => ({
  type: 2,
  rentalStartTime: chinaHour(1, 9),
  rentalEndTime: chinaHour(3, 18),
  carModelId: '1982000000000000001',
  renterName: '周雨桐',
  renterPhone: '13800000012',
  pickupLocation: '四川省云澜市云台区机场路1号',
  pickupCoordinates: '30.6052,104.0301',
  returnLocation: '四川省云澜市锦溪区锦溪大道99号',
  returnCoordinates: '30.6552,104.0712',
  depositPayMethod: 2,
  ...over,
})
const inspectionBody = (over: object) => {
  const time = new Date(Date.parse(chinaHour(2, 9)) + 8 * 3_600_000).toISOString().slice(0, 10) + ' 09:30'
  return { time, pickUpTime: time, contactPhone: '13800000001', serviceMethod: '2', licensePlate: '川A8K2M6', takeAddress: '云澜机动车检测站（云台区云台路66号）', returnAddress: '云澜机动车检测站（云台区云台路66号）', ...over }
}

test.describe('money of placed orders', () => {
  test('a paid rental and a paid hired car show what was paid, each amount once, in the list and the detail', async ({ page, app, running }) => {
    // three days of 150 delivered to the airport, less a coupon of 20, plus the deposit of 3000
    await placeOrder(running, '/api/kiro/rentalOrder', rentalBody({ couponId: COUPONS.zuche20 }), true)
    const rental = await running.server.db.selectFrom('rental_order').selectAll().where('coupon_id', '=', COUPONS.zuche20).executeTakeFirstOrThrow()
    const paid = (rental.pay_cents / 100).toFixed(2)
    const delivery = ((rental.takes_amount_cents ?? 0) / 100).toFixed(2)
    expect(rental.takes_amount_cents).toBeGreaterThan(0)
    await app.loginByToken()
    await openList(page, app)
    await settled(page)
    await chooseType(page, '租车')
    await settled(page)
    await page.getByTestId('status-2').click()
    const row = rows(page).filter({ hasText: '机场路1号' }).first()
    await expect(row.getByTestId('row-amount')).toHaveText(`￥${paid}`)
    await row.click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/rentalDetail')
    await expect(page.getByTestId('rent-line')).toHaveText('￥450.00')
    await expect(page.getByTestId('takes-line')).toHaveText(`￥${delivery}`)
    await expect(page.getByTestId('deposit-line')).toHaveText('￥3000.00')
    await expect(page.getByTestId('coupon-row')).toContainText('优惠券抵扣￥ 20.00')
    await expect(page.getByTestId('total-line')).toHaveText(`￥${paid}`)
    await expect(page.getByText('上门取还车')).toHaveCount(1)

    await placeOrder(running, '/api/kiro/packageOrder', { startTime: chinaHour(1, 9), endTime: chinaHour(2, 18), carModelId: '1982000000000000001', startAddress: '四川省云澜市锦溪区锦溪大道99号', endAddress: '四川省云澜市云台区机场路1号', couponId: COUPONS.baoche50 }, true)
    await page.goBack()
    await expect.poll(() => app.currentRoute()).toBe(LIST)
    await settled(page)
    await chooseType(page, '配驾包车')
    const hire = rows(page).filter({ hasText: '包车时长：2天' }).first()
    await expect(hire.getByTestId('row-amount')).toHaveText('￥550.00')
    await hire.click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/hiredCarDetail')
    await expect(page.getByTestId('charter-line')).toHaveText('600.00')
    await expect(page.getByTestId('coupon-row')).toContainText('优惠券抵扣￥ 50.00')
    await expect(page.getByTestId('total-line')).toHaveText('￥550.00')
  })

  test('"立即支付" on an unpaid detail pays that order at the shown total; another coupon replaces it', async ({ page, app, running }) => {
    const first = await placeOrder(running, '/api/kiro/vehicleDetectionOrder', inspectionBody({ couponId: COUPONS.jiance25 }), false)
    await app.loginByToken()
    await openList(page, app)
    await settled(page)
    await page.getByTestId('status-1').click()
    await settled(page)
    await chooseType(page, '检测')
    // the row shows the total after the coupon, as stored
    const row = rows(page).filter({ has: page.getByTestId('row-amount').getByText('￥155.00', { exact: true }) })
    await expect(row).toHaveCount(1)
    await row.click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/repairDetail')
    await expect(page.getByTestId('order-banner')).toContainText('待支付')
    await expect(page.getByTestId('fee-line')).toHaveText('￥180.00')
    await expect(page.getByTestId('coupon-row')).toContainText('优惠券抵扣￥ 25.00')
    await expect(page.getByTestId('total-line')).toHaveText('￥155.00')
    // the order shown is the one paid: cancel at the cashier, then pay it
    await page.getByTestId('bar-pay').click()
    await expect(page.getByTestId('cashier-amount')).toHaveText('¥155.00')
    await page.getByTestId('cashier').getByText('取消', { exact: true }).click()
    await expect(page.getByTestId('cashier')).toHaveCount(0)

    // another coupon: the total follows it, and paying replaces the order by one at the new total
    await page.getByTestId('coupon-row').click()
    await page.getByTestId('coupon-card').filter({ hasText: '维修保养抵扣券' }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/repairDetail')
    await expect(page.getByTestId('total-line')).toHaveText('￥140.00')
    await page.getByTestId('bar-pay').click()
    await expect(page.getByTestId('cashier-amount')).toHaveText('¥140.00')
    await page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/payStatus')
    const orders = await running.server.db.selectFrom('vehicle_service_order').select(['order_no', 'order_status', 'pay_cents']).where('service_type', '=', '1').where('create_time', '>=', '2000').execute()
    const mine = orders.filter((o) => o.order_no === first || o.order_status === '2' && o.pay_cents === 14000)
    expect(mine.map((o) => [o.order_no === first, o.order_status]).sort()).toEqual([[false, '2'], [true, '4']])
  })

  test('an unpaid rental shows the coupon it holds and is paid at its total, not placed again', async ({ page, app, running }) => {
    const orderNo = await placeOrder(running, '/api/kiro/rentalOrder', rentalBody({ type: 1, pickupLocation: 'x', returnLocation: 'x', pickupCoordinates: undefined, returnCoordinates: undefined, couponId: COUPONS.zuche30 }), false)
    const before = (await running.server.db.selectFrom('rental_order').select('id').execute()).length
    await app.loginByToken()
    await openList(page, app)
    await settled(page)
    await page.getByTestId('status-1').click()
    await settled(page)
    await chooseType(page, '租车')
    await rows(page).first().click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/rentalDetail')
    await expect(page.getByTestId('coupon-row')).toContainText('优惠券抵扣￥ 30.00')
    await expect(page.getByTestId('total-line')).toHaveText('￥3420.00')
    await expect(page.getByTestId('bar-total')).toHaveText('￥3420.00')
    await page.getByTestId('bar-pay').click()
    await expect(page.getByTestId('cashier-amount')).toHaveText('¥3420.00')
    await page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/payStatus')
    expect((await running.server.db.selectFrom('rental_order').select('id').execute()).length).toBe(before)
    expect((await running.server.db.selectFrom('rental_order').select('order_status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).order_status).toBe('2')
  })
})
