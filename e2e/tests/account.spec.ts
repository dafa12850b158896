import type { Page } from '@playwright/test'
import { test, expect, DRIVER_PHONE, RIDER_PHONE, type RunningServer } from '../support/fixtures'
import { recordToasts } from '../support/homeHelpers'

const CENTRE = 'pages/self/index'
const RELIEF_DRIVER_PHONE = '13900000003' // a driver without a taxi of his own

async function serverCounts(running: RunningServer, token: string) {
  const r = await running.server.inject({
    method: 'GET',
    url: '/api/kiro/statisticsOrder/user/count',
    headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` },
  })
  return JSON.parse(r.body).data as Record<string, number>
}

const entry = (page: Page, text: string) => page.locator('.me__entry').filter({ hasText: text })

test.describe('personal centre', () => {
  test('a guest sees "点击登录", zero counters, no driver group and no log-out; entries ask to log in', async ({ page, app }) => {
    const toasts = await recordToasts(page)
    await app.open(CENTRE)
    await expect(page.getByTestId('me-login')).toHaveText('点击登录')
    for (const key of ['total', 'unpaid', 'afoot', 'complete']) await expect(page.getByTestId('count-' + key)).toHaveText('0')
    await expect(page.getByTestId('coupon-total')).toHaveText('拥有0张')
    await expect(page.getByTestId('driver-group')).toHaveCount(0)
    await expect(page.getByTestId('me-logout')).toHaveCount(0)
    await expect(page.getByTestId('me-version')).toHaveText('当前版本：1.1.6')
    await page.screenshot({ path: '/tmp/account-shots/centre-guest.png' })

    await entry(page, '常用乘客').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/login')
    // the login screen's own loading indicator takes the toast's place right away
    expect(await toasts()).toContain('请先登录')
  })

  test('a rider sees the nickname and the real order counts; the order row opens the order list', async ({ page, app, running }) => {
    const token = await app.loginByToken(RIDER_PHONE)
    await app.open(CENTRE)
    await expect(page.getByTestId('me-name')).toHaveText('林晓')
    const counts = await serverCounts(running, token)
    expect(counts.totalCount).toBeGreaterThan(0)
    await expect(page.getByTestId('count-total')).toHaveText(String(counts.totalCount))
    await expect(page.getByTestId('count-unpaid')).toHaveText(String(counts.unpaidCount))
    await expect(page.getByTestId('count-complete')).toHaveText(String(counts.completeCount))
    await expect(page.getByTestId('driver-group')).toHaveCount(0)
    await page.screenshot({ path: '/tmp/account-shots/centre-rider.png', fullPage: true })

    await page.getByTestId('me-orders').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/index')
  })

  test('a driver with taxis reaches the driver screens, the order hall included', async ({ page, app }) => {
    await app.loginByToken(DRIVER_PHONE)
    await app.open(CENTRE)
    await expect(page.getByTestId('driver-group')).toBeVisible()
    await page.screenshot({ path: '/tmp/account-shots/centre-driver.png', fullPage: true })
    for (const [text, route] of [
      ['车辆详情', 'pages/self/carManage/index'],
      ['接单大厅', 'pages/self/hall/index'],
      ['出租车订单', 'pages/self/hall/order'],
    ]) {
      await entry(page, text).click()
      await expect.poll(() => app.currentRoute()).toBe(route)
      await page.evaluate(() => (window as unknown as { uni: { navigateBack(): void } }).uni.navigateBack())
      await expect.poll(() => app.currentRoute()).toBe(CENTRE)
    }
  })

  test('a driver without a taxi gets "暂无出租车" from every driver entry and stays', async ({ page, app }) => {
    await app.loginByToken(RELIEF_DRIVER_PHONE)
    await app.open(CENTRE)
    await expect(page.getByTestId('driver-group')).toBeVisible()
    for (const text of ['车辆详情', '缴纳班费', '代班邀请', '申请代班', '接单大厅', '出租车订单']) {
      await entry(page, text).click()
      await expect(app.toast()).toContainText('暂无出租车')
      expect(await app.currentRoute()).toBe(CENTRE)
    }
  })

  test('logging out ends the session on the server and leaves the login screen alone', async ({ page, app, running }) => {
    const token = await app.loginByToken(RIDER_PHONE)
    await app.open(CENTRE)
    await expect(page.getByTestId('me-name')).toHaveText('林晓')
    await page.getByTestId('me-logout').click()
    await expect.poll(() => app.stack()).toEqual(['pages/index/login'])
    await expect
      .poll(async () => {
        const r = await running.server.inject({ method: 'GET', url: '/api/kiro/app/user/getInfo', headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` } })
        return r.statusCode
      })
      .toBe(401)
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe(token)
  })
})
