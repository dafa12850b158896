import type { Page } from '@playwright/test'
import { test, expect, logIn, message, type Phone } from '../support/consoleFixtures'
import { navigateInApp, recordDialling } from '../support/homeHelpers'

const SEEDED_REPAIR_NO = 'WX20260101000000000001'
const out = (name: string) => `${process.env.E2E_OUTPUT ?? '/tmp'}/${name}.png`

/** Opens the first order of a service in a state from the rider's order list. */
async function openOrder(phone: Phone, service: string, status: string, route: string) {
  await phone.app.open('pages/self/index')
  await expect(phone.page.getByTestId('me-name')).toBeVisible()
  await navigateInApp(phone.page, '/pages/self/order/index')
  await phone.page.getByTestId('type-tab').filter({ hasText: service }).click()
  await phone.page.getByTestId(`status-${status}`).click()
  await phone.page.locator(`[data-testid="order-row"][data-status="${status}"]`).first().click()
  await expect.poll(() => phone.app.currentRoute()).toBe(route)
}

const row = (page: Page, text: string) => page.locator('.el-table__row').filter({ hasText: text })
const openMenu = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true }).click()

test('a repair given its pick-up driver in the console can no longer be cancelled by the rider, who sees the driver and the step', async ({ page, phone }) => {
  await phone.app.loginByToken()
  await openOrder(phone, '维修', '2', 'pages/self/order/repairDetail')
  await expect(phone.page.getByTestId('cancel-order')).toBeVisible()

  await logIn(page, 'boss')
  await openMenu(page, '检测维修订单')
  await row(page, SEEDED_REPAIR_NO).getByRole('button', { name: '派司机' }).click()
  await page.locator('.el-dialog:visible .el-select').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '孙师傅' }).click()
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(message(page)).toHaveText('已派取车司机')
  await row(page, SEEDED_REPAIR_NO).getByRole('button', { name: '记录进度' }).click()
  await expect(page.locator('.el-message-box')).toContainText('已取车')
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page)).toHaveText('进度已记录')
  await expect(row(page, SEEDED_REPAIR_NO)).toContainText('已取车')
  await page.screenshot({ path: out('repair-desk') })

  await openOrder(phone, '维修', '2', 'pages/self/order/repairDetail')
  await expect(phone.page.getByTestId('cancel-order')).toHaveCount(0)
  await expect(phone.page.getByTestId('service-info')).toContainText('孙师傅')
  await expect(phone.page.getByTestId('service-info')).toContainText('已取车')
  await phone.page.screenshot({ path: out('repair-detail'), fullPage: true })
})

test('an inspection taken through its steps and completed in the console can have its invoice requested in the app', async ({ page, phone, running }) => {
  const inspection = 'JC20260101000000000002'
  await phone.app.loginByToken()
  await openOrder(phone, '检测', '2', 'pages/self/order/repairDetail')
  await expect(phone.page.getByTestId('order-info')).toContainText(inspection)
  await expect(phone.page.getByTestId('nav-invoice')).toHaveCount(0)

  await logIn(page, 'boss')
  await openMenu(page, '检测维修订单')
  await row(page, inspection).getByRole('button', { name: '派司机' }).click()
  await page.locator('.el-dialog:visible .el-select').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '孙师傅' }).click()
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(message(page)).toHaveText('已派取车司机')
  for (const step of ['已取车', '已到站', '已检测', '已送还']) {
    await row(page, inspection).getByRole('button', { name: '记录进度' }).click()
    await expect(page.locator('.el-message-box')).toContainText(step)
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await expect(row(page, inspection)).toContainText(step)
  }
  await row(page, inspection).getByRole('button', { name: '完成' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page)).toHaveText('订单已完成')

  await openOrder(phone, '检测', '3', 'pages/self/order/repairDetail')
  await expect(phone.page.getByTestId('order-info')).toContainText(inspection)
  await expect(phone.page.getByTestId('order-banner')).toContainText('已完成')
  await phone.page.getByTestId('nav-invoice').click()
  await expect.poll(() => phone.app.currentRoute()).toBe('pages/self/order/createInvoce')
  await phone.page.getByTestId('type-2').click()
  await phone.page.getByTestId('kind-82').click()
  const field = (placeholder: string) => phone.page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
  await field('请输入发票抬头').fill('周雨桐')
  await field('请输入邮箱地址').fill('zhouyt@example.com')
  await phone.page.getByTestId('invoice-submit').click()
  await expect(phone.app.toast()).toContainText('开票申请成功')

  await openMenu(page, '发票申请')
  await expect(row(page, inspection)).toContainText('周雨桐')
  const requested = await running.server.db.selectFrom('invoice_log').select(['status', 'buyer_name']).where('order_no', '=', inspection).execute()
  expect(requested).toEqual([{ status: 'pending', buyer_name: '周雨桐' }])
})

test('an invoice refused in the console tells the rider why and opens the form again; one issued there is downloaded in the app', async ({ page, phone, running }) => {
  const pending = await running.server.db.selectFrom('invoice_log').select(['order_no', 'order_type']).where('status', '=', 'pending').execute()
  const rental = pending.find((i) => i.order_type === '2')!.order_no
  const inspection = pending.find((i) => i.order_type === '6')!.order_no

  await logIn(page, 'boss')
  await openMenu(page, '发票申请')
  await row(page, rental).getByRole('button', { name: '不予开票' }).click()
  await page.locator('.el-dialog:visible textarea').fill('请填写完整的购买方信息')
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(message(page)).toHaveText('已不予开票')
  await row(page, inspection).getByRole('button', { name: '开具' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page)).toHaveText('发票已开具')
  await expect(row(page, inspection)).toContainText('已开具')
  await page.screenshot({ path: out('invoice-desk') })

  await phone.app.loginByToken()
  await openOrder(phone, '租车', '3', 'pages/self/order/rentalDetail')
  await phone.page.getByTestId('nav-invoice').click()
  const modal = phone.page.locator('uni-modal')
  await expect(modal).toContainText('开票申请未通过：请填写完整的购买方信息')
  await modal.getByText('重新申请').click()
  await expect.poll(() => phone.app.currentRoute()).toBe('pages/self/order/createInvoce')

  await openOrder(phone, '检测', '3', 'pages/self/order/repairDetail')
  const download = phone.page.waitForEvent('download')
  await phone.page.getByTestId('nav-invoice').click()
  expect((await download).suggestedFilename()).toMatch(/\.pdf$/)
  await expect(phone.app.toast()).toContainText('发票已下载，请在浏览器的下载内容中查看')
})

test('a waiting taxi order is cancelled in the console with its reason', async ({ page, running }) => {
  const token = await running.server.issueTokenForPhone('13700000055')
  const placed = await running.server.inject({
    method: 'POST',
    url: '/api/kiro/taxiOrder',
    headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` },
    payload: { startLocation: '锦溪区Orvena广场', startCoordinates: '30.6552,104.0712', endLocation: '云澜站', endCoordinates: '30.6962,104.0731', endProvince: '四川省', endCity: '云澜市', mileage: 5120 },
  })
  expect(JSON.parse(placed.body).code).toBe(200)
  await logIn(page, 'boss')
  await openMenu(page, '进行中的打车订单')
  await expect(row(page, '13700000055')).toContainText('等待接单')
  await page.screenshot({ path: out('taxi-open') })
  await row(page, '13700000055').getByRole('button', { name: '取消订单' }).click()
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-dialog:visible').getByTestId('refusal')).toHaveText('请填写取消原因（200字以内）')
  await page.locator('.el-dialog:visible textarea').fill('附近暂无空闲车辆')
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(message(page)).toHaveText('订单已取消')
  await expect(row(page, '13700000055')).toHaveCount(0)
  const order = await running.server.db.selectFrom('taxi_order').select(['cancelled_by', 'cancel_reason']).where('phone_number', '=', '13700000055').executeTakeFirstOrThrow()
  expect(order).toEqual({ cancelled_by: 'operator', cancel_reason: '附近暂无空闲车辆' })
})

test('customer service finds an order and reads its history: the rider\'s payment and the operator\'s step', async ({ page, running }) => {
  // the rider books an inspection at the station and pays it in WeChat Pay
  const token = await running.server.issueTokenForPhone('13800000001')
  const headers = { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` }
  const inTwoDays = new Date(Date.now() + 8 * 3600_000 + 2 * 86_400_000).toISOString().slice(0, 10)
  const booking = { pickUpTime: `${inTwoDays} 09:30`, contactPhone: '13800000001', serviceMethod: '2', licensePlate: '川A8K2M6', takeAddress: '云澜机动车检测站（云台区云台路66号）', returnAddress: '云澜机动车检测站（云台区云台路66号）' }
  const placed = JSON.parse((await running.server.inject({ method: 'POST', url: '/api/kiro/vehicleDetectionOrder', headers, payload: booking })).body)
  expect(placed.code, JSON.stringify(placed)).toBe(200)
  const orderNo = placed.msg as string
  const prepared = JSON.parse((await running.server.inject({ method: 'GET', url: `/api/kiro/app/pay/wx/payOrder/${orderNo}`, headers })).body)
  const paid = JSON.parse((await running.server.inject({ method: 'POST', url: '/sandbox/pay', payload: { prepayid: prepared.data.data.prepayid } })).body)
  expect(paid.code).toBe(200)

  // an operator records that the car is at the station
  await logIn(page, 'boss')
  await openMenu(page, '检测维修订单')
  await page.getByPlaceholder('请输入订单号').fill(orderNo)
  await page.getByRole('button', { name: '查询' }).click()
  await row(page, orderNo).getByRole('button', { name: '记录进度' }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page)).toHaveText('进度已记录')

  await page.context().clearCookies()
  await logIn(page, 'kefu')
  await openMenu(page, '订单查询')
  await expect(page.getByText('暂无数据')).toBeVisible()
  await page.getByPlaceholder('请输入订单号/手机号/车牌号').fill(orderNo)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(row(page, orderNo)).toContainText('年检')
  await row(page, orderNo).getByRole('button', { name: '记录' }).click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText('【状态变化】')
  await expect(box).toContainText('用户 138****0001　订单 → 未支付（下单）')
  await expect(box).toContainText('支付通知　订单 未支付 → 进行中（支付成功）')
  await expect(box).toContainText('运营 boss　进度：已到站')
  await expect(box).toContainText('【支付】')
  await page.screenshot({ path: out('order-history') })
})

test('a hired car given a driver in the console shows that driver on the rider\'s detail, and 联系司机 dials them', async ({ page, phone }) => {
  await logIn(page, 'zuche')
  await openMenu(page, '包车订单')
  const hire = page.locator('.el-table__row').filter({ hasText: '已派司机' }).first()
  await hire.getByRole('button', { name: '派司机' }).click()
  await page.locator('.el-dialog:visible .el-select').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '赵海峰' }).click()
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(message(page)).toHaveText('已派司机')
  await expect(page.locator('.el-table__row').filter({ hasText: '13900000005' })).toContainText('川AB2303')

  const dialled = await recordDialling(phone.page)
  await phone.app.loginByToken()
  await openOrder(phone, '配驾包车', '2', 'pages/self/order/hiredCarDetail')
  await expect(phone.page.getByTestId('driver-info')).toContainText('赵海峰')
  await expect(phone.page.getByTestId('driver-info')).toContainText('川AB2303')
  await phone.page.getByText('联系司机', { exact: true }).click()
  await expect.poll(dialled).toEqual(['13900000005'])
  await phone.page.screenshot({ path: out('hired-detail'), fullPage: true })
})
