/*
 * Drives the app's account screens in a browser as a guest, a rider and two drivers, and checks
 * what each may open and see. Most tests log in by token first and then open the personal centre,
 * so the page loads with the session already in place. Where a figure or a lasting effect matters,
 * the test asks the server too, by injected requests with the rider's own token or by reading the
 * database, and compares that with the screen. Screen changes are polled, since the app navigates
 * some time after a tap.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER_PHONE, RIDER_PHONE, type RunningServer } from '../support/fixtures'
import { recordToasts } from '../support/homeHelpers'

const CENTRE = 'pages/self/index'
const RELIEF_DRIVER_PHONE = '13900000003' // a driver without a taxi of his own

/**
 * Asks the server directly with the same token the page uses, so the expected figures follow the
 * data and are not written into the test. The status is not looked at here: a refused call shows
 * up later, when the counts are read.
 */
async function serverCounts(running: RunningServer, token: string) {
  const r = await running.server.inject({
    method: 'GET',
    url: '/api/kiro/statisticsOrder/user/count',
    headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` },
  })
  return JSON.parse(r.body).data as Record<string, number>
}

/**
 * hasText matches any part of an entry's text, and a click needs exactly one match, so the text
 * passed must occur in one entry only.
 */
const entry = (page: Page, text: string) => page.locator('.me__entry').filter({ hasText: text })

test.describe('screens that need an account', () => {
  // Registers one test per route, so a failure names the screen whose guard let the guest through.
  for (const route of ['pages/self/baseInfo/index', 'pages/self/baseInfo/updatePhone', 'pages/self/baseInfo/authentication', 'pages/self/car/add', 'pages/self/address/add']) {
    test(`a guest going to ${route} gets the login screen, and back leads where they were`, async ({ page, app }) => {
      const toasts = await recordToasts(page)
      await app.open(CENTRE)
      await expect(page.getByTestId('me-login')).toHaveText('点击登录')
      // a navigation the guard stops never settles: not waited for
      await page.evaluate((url) => {
        // `void` makes the callback return undefined; a returned promise would be awaited by
        // evaluate, and the test would hang on it.
        void (window as unknown as { uni: { navigateTo(o: { url: string }): unknown } }).uni.navigateTo({ url })
      }, '/' + route)
      // Both entries matter: the login screen is pushed on top of the personal centre and does not
      // replace it, which is what lets goBack return there below.
      await expect.poll(() => app.stack()).toEqual([CENTRE, 'pages/index/login'])
      expect(await toasts()).toContain('请先登录')
      await page.goBack()
      await expect.poll(() => app.stack()).toEqual([CENTRE])
    })
  }

  test('a guest opening one directly (a link, a reload) gets the login screen', async ({ app }) => {
    await app.open('pages/self/car/add')
    await expect.poll(() => app.currentRoute()).toBe('pages/index/login')
    await expect(app.toast()).toContainText('请先登录')
  })

  test('a rider opens them', async ({ app }) => {
    await app.loginByToken()
    await app.open('pages/self/car/add')
    await stays(app, 'pages/self/car/add')
  })
})

/**
 * Checks that a redirect does not happen. Polling would pass on the first look, before a late
 * guard had acted, so it waits half a second and then reads the route once.
 */
async function stays(app: { currentRoute(): Promise<string> }, route: string): Promise<void> {
  await new Promise((r) => setTimeout(r, 500))
  expect(await app.currentRoute()).toBe(route)
}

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
    // Without this a rider with no orders would make the next checks compare 0 with 0, which is
    // also what a guest sees.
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
      // Goes back through the app's own navigation, and the poll after it holds the loop until the
      // personal centre is current again; otherwise the next tap could land on the page being
      // left.
      await page.evaluate(() => (window as unknown as { uni: { navigateBack(): void } }).uni.navigateBack())
      await expect.poll(() => app.currentRoute()).toBe(CENTRE)
    }
  })

  test('a driver without a taxi gets "暂无出租车" from the entries of his own taxi, and opens the others', async ({ page, app }) => {
    await app.loginByToken(RELIEF_DRIVER_PHONE)
    await app.open(CENTRE)
    await expect(page.getByTestId('driver-group')).toBeVisible()
    // These three entries are refused by a toast on the spot, so the route is read once, after the
    // toast has appeared, and must still be the personal centre.
    for (const text of ['车辆详情', '缴纳班费', '申请代班']) {
      await entry(page, text).click()
      await expect(app.toast()).toContainText('暂无出租车')
      expect(await app.currentRoute()).toBe(CENTRE)
    }
    // invitations to him, the hall (with a taxi he agreed to drive) and his trips need no taxi of his own
    for (const [text, route] of [
      ['代班邀请', 'pages/self/invite/index'],
      ['接单大厅', 'pages/self/hall/index'],
      ['出租车订单', 'pages/self/hall/order'],
    ]) {
      await entry(page, text).click()
      await expect.poll(() => app.currentRoute()).toBe(route)
      await page.evaluate(() => (window as unknown as { uni: { navigateBack(): void } }).uni.navigateBack())
      await expect.poll(() => app.currentRoute()).toBe(CENTRE)
    }
  })

  test('logging out ends the session on the server and leaves the login screen alone', async ({ page, app, running }) => {
    const token = await app.loginByToken(RIDER_PHONE)
    await app.open(CENTRE)
    await expect(page.getByTestId('me-name')).toHaveText('林晓')
    await page.getByTestId('me-logout').click()
    // The stack holds the login screen alone, so there is no account page left underneath to go
    // back to.
    await expect.poll(() => app.stack()).toEqual(['pages/index/login'])
    // The token taken before the log-out is tried against the server itself. A 401 shows that the
    // session ended there and was not merely dropped by the page; it is polled because the screen
    // may change before the server has finished.
    await expect
      .poll(async () => {
        const r = await running.server.inject({ method: 'GET', url: '/api/kiro/app/user/getInfo', headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` } })
        return r.statusCode
      })
      .toBe(401)
    // Compares with the old token and not with null, so the test accepts both an emptied store and
    // one holding another value.
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe(token)
  })
})

test.describe('feedback and about', () => {
  test('a complaint needs an order and a text; once sent the form is ready for the next', async ({ page, app, running }) => {
    const token = await app.loginByToken(RIDER_PHONE)
    const orders = await running.server.inject({
      method: 'GET',
      url: `/api/kiro/parkingOrder/list?licensePlate=${encodeURIComponent('川AF52810')}`,
      headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` },
    })
    // Needs at least one parking order for this plate in the test data; its id and creation time
    // are compared further down with the form and the stored row.
    const order = JSON.parse(orders.body).rows[0] as { id: string; createTime: string; orderStatus: string }
    // from the personal centre, once the start-up has loaded the dictionary types
    await app.open(CENTRE)
    await expect(page.getByTestId('me-name')).toBeVisible()
    await expect.poll(() => page.evaluate(() => Boolean(localStorage.getItem('dict')))).toBe(true)
    await entry(page, '投诉建议').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/opinion')
    await expect(page.getByTestId('opinion-order')).toContainText('请选择需要处理的订单')
    // Waits out any earlier toast, so that the next toast read is the answer to the submit below.
    await expect(page.locator('uni-toast')).toBeHidden()
    await page.getByTestId('opinion-content').locator('textarea').fill('收费与停车时长不符')
    await page.getByTestId('opinion-submit').click()
    // The text is filled in but no order is chosen, so this message can only concern the order.
    await expect(app.toast()).toContainText('请选择订单')

    // the order list in select mode hands the chosen row over by the app-wide event
    await page.evaluate((o) => (window as unknown as { uni: { $emit(name: string, v: unknown): void } }).uni.$emit('orderInfo', { ...o, type: '1', typeText: '停车' }), order)
    await expect(page.getByTestId('opinion-order')).toContainText('停车')
    await expect(page.getByTestId('opinion-order')).toContainText(order.createTime)
    // Three spaces count as no text: the form refuses them although the field is not empty.
    await page.getByTestId('opinion-content').locator('textarea').fill('   ')
    await page.getByTestId('opinion-submit').click()
    await expect(app.toast()).toContainText('请输入投诉意见')

    await page.getByTestId('opinion-content').locator('textarea').fill('收费与停车时长不符')
    await page.getByTestId('opinion-submit').click()
    await expect(app.toast()).toContainText('提交投诉意见成功')
    await expect(page.getByTestId('opinion-order')).toContainText('请选择需要处理的订单')
    await expect(page.getByTestId('opinion-content').locator('textarea')).toHaveValue('')
    const kept = await running.server.db.selectFrom('feedback').selectAll().execute()
    // toMatchObject also compares the length of an array, so there must be exactly one feedback
    // row: neither of the two refused submits stored anything.
    expect(kept).toMatchObject([{ order_id: order.id, order_type: '1', content: '收费与停车时长不符' }])

    // The form is now empty in both parts, and the answer is about the order: the chosen order was
    // really dropped, not just its label, and the order is checked before the text.
    await page.getByTestId('opinion-submit').click()
    await expect(app.toast()).toContainText('请选择订单')
  })

  test('about names the operating company above the text kept on the server', async ({ page, app }) => {
    await app.loginByToken(RIDER_PHONE)
    await app.open('pages/self/about')
    await expect(page.getByTestId('about-company')).toHaveText('云澜城市出行服务有限公司')
    await expect(page.locator('.about__text')).toContainText('Orvena智慧出行')
  })
})
