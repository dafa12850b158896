/*
 * Plays a taxi driver's phone against a running server: the order hall and an order's detail, the
 * shift fee, and asking another driver to stand in. Orders are planted or changed through server
 * helpers, at times with a second page for the rider or the relief driver. Outcomes are read from
 * the screen, and from the store where the screen alone would not prove them. The hall tests
 * install a page clock and step it by 5000 ms for the hall's refresh and 3000 ms for the detail's
 * poll; the fee and substitute tests run on real time.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER_PHONE } from '../support/fixtures'
import { turnWheel } from '../support/wheel'
import { driver, ORVENA_SQUARE, paidUpDate, plantOrder, reliefDriverTakes, riderCancels, riderPhone, statusOf } from '../support/driverHelpers'

const HALL = 'pages/self/hall/index'
const DETAIL = 'pages/self/hall/orderDetail'
const MAIN_TAXI = '1980620000000000201'
const shots = process.env.DRIVER_SHOTS

/**
 * Does nothing unless DRIVER_SHOTS names a folder, so a test can ask for pictures at any step
 * without changing an ordinary run.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true })
}

/** China calendar day, offset by some days. */
function chinaDay(offset = 0): string {
  // Adds China's fixed eight hours to the UTC instant and cuts the date from the ISO text, so the
  // machine's own zone plays no part. 17:00 UTC on 1 June becomes 01:00 on 2 June and gives 2
  // June.
  return new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10)
}

test.describe('driver order hall', () => {
  test.beforeEach(async ({ app, page }) => {
    // Login, position and clock all come before a test opens a page, so the app starts signed in,
    // at the square, with its timers on the installed clock.
    await app.loginByToken(DRIVER_PHONE)
    await app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
    await page.clock.install()
  })

  test('a new order shows within one refresh; the driver takes, picks up and completes it while the rider watches', async ({ page, app, running, browser }) => {
    await app.open(HALL)
    await expect(page.getByTestId('hall-order')).toHaveCount(3)
    await expect(page.getByTestId('taxi-plate')).toHaveText('川AD12345')

    const rider = await riderPhone(browser, running, ORVENA_SQUARE)
    // Planted after the hall has loaded with its three orders, so the fourth has to come in with a
    // refresh.
    const id = await plantOrder(running.server)
    await rider.goto('/#/pages/index/taxi/index')
    await rider.clock.runFor(500)
    await expect(rider.getByText('正在为您叫车中.......')).toBeVisible()

    await page.clock.runFor(5000)
    const card = page.getByTestId('hall-order').filter({ hasText: '锦溪区Orvena广场' })
    await expect(card).toHaveCount(1)
    await expect(card.getByTestId('hall-distance')).toHaveText('乘客位置：0m')
    // the trip's length and fare estimate; the rider nearest the driver comes first
    await expect(card.getByTestId('hall-trip')).toHaveText('全程5.2公里 · 预估¥13.2')
    await expect(page.getByTestId('hall-order').first()).toContainText('锦溪区Orvena广场')
    await shot(page, 'hall')
    await card.getByTestId('take-order').click()
    await expect.poll(() => app.currentRoute()).toBe(DETAIL)
    await expect(page.getByTestId('detail-start')).toHaveText('锦溪区Orvena广场')
    await expect(page.getByTestId('detail-actions')).toHaveText(/取消订单\s*接到乘客/)
    // The stored status is 2 once the order is taken; the checks further down expect 3 after
    // completion and 4 after the driver cancels.
    expect(await statusOf(running.server, id)).toBe(2)

    // the detail's poll reports where the taxi is; the rider's poll shows it
    await page.clock.runFor(3000)
    // The two pages have separate clocks, so the order of these steps counts: the driver's page
    // moves first. The other way round, the rider's poll could ask before the taxi's position had
    // been reported.
    await rider.clock.runFor(3000)
    await expect(rider.getByTestId('ride-plate')).toHaveText('接单车辆: 川AD12345')
    await expect(rider.getByTestId('taxi-distance')).toHaveText('车辆距上车点 0m')
    await shot(page, 'detail')

    // the rider while the driver holds the order: surname, masked phone, a call and the way there
    await expect(page.getByTestId('detail-rider')).toContainText('乘客：林** 138****0001')
    await expect(page.getByTestId('navigate')).toHaveText('导航去上车点')

    // each step is confirmed first; "取消" leaves the order as it was
    const modal = page.locator('uni-modal')
    // The exact match matters once the modal is open: its question also contains 接到乘客, and a loose
    // match would find both the question and the button.
    await page.getByText('接到乘客', { exact: true }).click()
    await expect(modal).toContainText('确认已接到乘客？')
    await modal.getByText('取消', { exact: true }).click()
    expect(await statusOf(running.server, id)).toBe(2)
    await page.getByText('接到乘客', { exact: true }).click()
    await modal.getByText('确定', { exact: true }).click()
    // A plain string has to match the whole text, so this also proves that 取消订单 is gone after the
    // pick-up.
    await expect(page.getByTestId('detail-actions')).toHaveText('完成订单')
    await expect(page.getByTestId('navigate')).toHaveText('导航去目的地')
    await rider.clock.runFor(3000)
    await expect(rider.getByTestId('ride-status')).toHaveText('司机已到达上车地点...')

    await page.getByText('完成订单', { exact: true }).click()
    await expect(modal).toContainText('确认乘客已到达目的地，完成订单？')
    await modal.getByText('确定', { exact: true }).click()
    await expect(page.getByTestId('detail-actions')).toHaveCount(0)
    await expect(page.getByTestId('detail-done')).toHaveText(/本单已完成\s*车费：￥13\.20/)
    await expect(page.getByTestId('detail-rider')).toHaveCount(0)
    await shot(page, 'detail-done')
    expect(await statusOf(running.server, id)).toBe(3)
    // The rider's page lives in a browser context of its own, apart from the test's page, so it is
    // closed by hand.
    await rider.context().close()
  })

  test('a driver with an order in hand is taken to it, and learns when the rider cancels', async ({ page, app, running }) => {
    const id = await plantOrder(running.server)
    await driver(running.server).take(id)
    await app.open(HALL)
    await expect.poll(() => app.currentRoute()).toBe(DETAIL)
    await expect(page.getByTestId('detail-actions')).toBeVisible()
    // The detail has replaced the hall in the page stack, so there is no hall beneath to go back
    // to. The cancellation below ends at the personal centre, while the next test, which opens the
    // detail from the hall, ends in the hall.
    expect(await app.stack()).toEqual([DETAIL])

    await riderCancels(running.server, id)
    await page.clock.runFor(3000)
    await expect(app.toast()).toContainText('用户已取消订单~')
    // The notice is shown first and the page leaves afterwards; this second step covers the pause
    // between them.
    await page.clock.runFor(1000)
    await expect.poll(() => app.currentRoute()).toBe('pages/self/index')
  })

  test('a waiting order opened from the hall: its detail leaves when the rider cancels it or another driver takes it', async ({ page, app, running }) => {
    const first = await plantOrder(running.server)
    await app.open(HALL)
    // Clicks the row's time and not its take button, because the button would take the order at
    // once.
    await page.getByTestId('hall-order').filter({ hasText: '锦溪区Orvena广场' }).locator('.hall__time').click()
    await expect.poll(() => app.currentRoute()).toBe(DETAIL)
    // an order nobody has taken yet can be taken here, and shows nothing of its rider
    await expect(page.getByTestId('detail-start')).toHaveText('锦溪区Orvena广场')
    await expect(page.getByTestId('detail-actions')).toHaveText('接单')
    await expect(page.getByTestId('detail-rider')).toHaveCount(0)
    await riderCancels(running.server, first)
    await page.clock.runFor(3000)
    await expect(app.toast()).toContainText('用户已取消订单~')
    await page.clock.runFor(1000)
    await expect.poll(() => app.currentRoute()).toBe(HALL)

    // The same pick-up text can be used again because the first order was cancelled: the lookup
    // below has to match one card to be clicked.
    const second = await plantOrder(running.server)
    await page.clock.runFor(5000)
    await page.getByTestId('hall-order').filter({ hasText: '锦溪区Orvena广场' }).locator('.hall__time').click()
    await expect.poll(() => app.currentRoute()).toBe(DETAIL)
    await expect(page.getByTestId('detail-start')).toHaveText('锦溪区Orvena广场')
    await reliefDriverTakes(running.server, second)
    await page.clock.runFor(3000)
    await expect(app.toast()).toContainText('该订单已被其他司机接单')
    await page.clock.runFor(1000)
    await expect.poll(() => app.currentRoute()).toBe(HALL)
    // the hall no longer offers it
    await expect(page.getByTestId('hall-order').filter({ hasText: '锦溪区Orvena广场' })).toHaveCount(0)
  })

  test('a refresh keeps the rows shown and where the driver scrolled to, and never empties the list', async ({ page, app, running }) => {
    // twelve waiting riders: two pages
    for (let i = 0; i < 9; i++) await plantOrder(running.server, `1370002${String(i).padStart(4, '0')}`)
    await app.open(HALL)
    const rows = page.getByTestId('hall-order')
    // Three orders were already waiting and nine more make 12. The first load shows a page of ten,
    // and the scroll below brings the last two.
    await expect(rows).toHaveCount(10)
    await page.mouse.wheel(0, 4000)
    await expect(rows).toHaveCount(12)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const scrolled = await page.evaluate(() => window.scrollY)
    // Guards the comparison further down: had the page never scrolled, 0 would equal 0 and prove
    // nothing.
    expect(scrolled).toBeGreaterThan(500)
    // a slow network: the refresh is out for a while
    let answered = 0
    // Registered after both pages are loaded, so those first loads are not counted. The counter
    // goes up when a request is let through, not when its answer arrives.
    await page.route('**/kiro/taxiOrder/list/wait**', async (route) => {
      // This timer runs in the test process, out of reach of the page's installed clock, so the
      // first row count after the refresh starts can catch the list while its requests are still
      // held.
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
      answered++
    })
    await page.clock.runFor(5000)
    await expect(rows).toHaveCount(12)
    // Twelve rows take two pages of ten, so the refresh makes two requests; asking for the first
    // page alone would lose the last two rows.
    await expect.poll(() => answered).toBe(2)
    await page.clock.runFor(100)
    await expect(rows).toHaveCount(12)
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled)
    await shot(page, 'hall-scrolled')
    // the oldest rider, past the tenth row, can still be taken
    await rows.last().getByTestId('take-order').click()
    await expect.poll(() => app.currentRoute()).toBe(DETAIL)
  })

  test('the driver cancels an order before the pick-up, and finds it under the cancelled tab', async ({ page, app, running }) => {
    const id = await plantOrder(running.server)
    await driver(running.server).take(id)
    await app.open('pages/self/hall/order')
    const rows = page.getByTestId('driver-order')
    await expect(rows).toHaveCount(1)
    await expect(rows).toContainText('联系方式：138****0001')
    await expect(rows).toContainText('接单车辆川AD12345')
    await shot(page, 'orders')
    await rows.getByText('查看行程').click()
    await expect.poll(() => app.currentRoute()).toBe(DETAIL)
    await page.getByText('取消订单', { exact: true }).click()
    await expect(page.getByTestId('cancel-panel')).toContainText('您确定要取消该订单吗?')
    await page.getByText('确认取消', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/hall/order')
    // The return to the list is waited for first, so that the status is read after the
    // cancellation has gone through.
    expect(await statusOf(running.server, id)).toBe(4)
    await expect(page.getByText('暂无订单', { exact: true })).toBeVisible()
    await page.getByTestId('order-tab').filter({ hasText: '已取消' }).click()
    // The label differs between the tabs: the open order showed the plate straight after 接单车辆, the
    // cancelled one has a colon between them.
    await expect(rows.first()).toContainText('接单车辆：川AD12345')
  })
})

test.describe('taxi details and the shift fee', () => {
  test('shows the taxi, its fee status and this month’s entries, then pays 30 days through the cashier', async ({ page, app, running }) => {
    await app.loginByToken(DRIVER_PHONE)
    await app.open('pages/self/index')
    await page.getByText('车辆详情', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/carManage/index')
    // The taxi is paid up to ten days from today, so the dates in this test are worked out from
    // the current China day and not written down.
    const paidUp = chinaDay(10)
    await expect(page.getByTestId('fee-status')).toHaveText('班费已缴纳至' + paidUp)
    // An array checks the number and order of the groups as well as their text. A group without
    // entries keeps its heading, and the accident group says 暂无数据.
    await expect(page.getByTestId('log-group')).toHaveText([/^交通违法 3 条:/, /^违规 1 条:/, /^事故 0 条:\s*暂无数据/, /^投诉 2 条:/])
    await shot(page, 'carManage')

    await page.getByTestId('pay-now').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/carManage/payment')
    await expect(page.getByTestId('daily-fee')).toHaveText('班费：150.00元/天')
    const days = page.getByTestId('fee-days').locator('input')
    // Zero is refused as soon as it is entered and the field is emptied, without a press of the
    // pay button.
    await days.fill('0')
    await expect(app.toast()).toContainText('请输入正常天数')
    await expect(days).toHaveValue('')
    await days.fill('30')
    // The new period starts where the paid one ends: today + 10, plus 30 days, is today + 40. At
    // 150.00 a day the total is 30 × 150 = 4500.00.
    await expect(page.getByTestId('fee-period')).toHaveText(`${paidUp} 至 ${chinaDay(40)}`)
    await expect(page.getByTestId('fee-total')).toHaveText('￥4500.00')
    await shot(page, 'payment')
    await page.getByTestId('pay-fee').click()
    const cashier = page.getByTestId('cashier')
    await expect(cashier).toContainText('4500.00')
    await cashier.getByText('确认支付', { exact: true }).click()
    await expect(app.toast()).toContainText('缴费成功')
    await expect(page.getByTestId('fee-status')).toHaveText('班费已缴纳至' + chinaDay(40))
    await expect(days).toHaveValue('')
    // The screen could reach the new date by its own sum, so the stored one is checked too.
    expect(await paidUpDate(running.server, MAIN_TAXI)).toBe(chinaDay(40))

    await page.getByTestId('fee-records').click()
    const first = page.getByTestId('fee-record').first()
    await expect(first).toContainText('已支付')
    await expect(first).toContainText(`缴费周期: ${paidUp} 至 ${chinaDay(40)}`)
    await expect(first).toContainText('缴费时长: 30天')
  })

  test('another taxi chosen on the details shows its own status and entries; the payment screen starts again from the first', async ({ page, app }) => {
    await app.loginByToken(DRIVER_PHONE)
    await app.open('pages/self/index')
    await page.getByText('车辆详情', { exact: true }).click()
    await expect(page.getByTestId('log-group').first()).toHaveText(/^交通违法 3 条:/)
    await page.getByTestId('taxi-plate').click()
    await turnWheel(page, 0, 1)
    await page.locator('.base-picker:visible').getByText('确认', { exact: true }).click()
    await expect(page.getByTestId('taxi-plate')).toHaveText('川AT6688')
    await expect(page.getByTestId('fee-status')).toHaveText('已欠费3天')
    await expect(page.getByTestId('log-group')).toHaveText([/^交通违法 1 条:/, /^违规 1 条:/, /^事故 1 条:/, /^投诉 0 条:/])

    await page.getByTestId('pay-now').click()
    await expect(page.getByTestId('taxi-plate')).toHaveText('川AD12345')
    const days = page.getByTestId('fee-days').locator('input')
    await days.fill('7')
    // 7 × 150.00 = 1050.00 at the first taxi's rate. The other taxi costs 130.00 a day, so this
    // total must not outlive the change of taxi.
    await expect(page.getByTestId('fee-total')).toHaveText('￥1050.00')
    await page.getByTestId('taxi-plate').click()
    await turnWheel(page, 0, 1)
    await page.locator('.base-picker:visible').getByText('确认', { exact: true }).click()
    await expect(page.getByTestId('daily-fee')).toHaveText('班费：130.00元/天')
    // Changing the taxi drops the days typed for the former one, and the period with them. The
    // last check makes sure that this emptying does not raise the complaint that typing 0 does.
    await expect(days).toHaveValue('')
    await expect(page.getByTestId('fee-period')).toHaveText('----')
    await expect(page.locator('uni-toast').filter({ hasText: '请输入' })).toHaveCount(0)
  })

  test('a taxi without an agreed fee says so instead of a total', async ({ page, app }) => {
    await app.loginByToken('13900000005')
    await app.open('pages/self/carManage/payment')
    await expect(page.getByTestId('daily-fee')).toHaveText('班费：---')
    await page.getByTestId('fee-days').locator('input').fill('3')
    // With no daily fee there is nothing to multiply, so the message stands where the total would
    // be. The pay button repeats it as a toast and no cashier opens.
    await expect(page.getByTestId('fee-total')).toHaveText('该车辆未约定班费，暂不能缴费')
    await page.getByTestId('pay-fee').click()
    await expect(app.toast()).toContainText('该车辆未约定班费，暂不能缴费')
    await expect(page.getByTestId('cashier')).toHaveCount(0)
  })
})

test.describe('substitute drivers', () => {
  test('a relief driver without a taxi opens his invitations, each naming who asks', async ({ page, app }) => {
    await app.loginByToken('13900000003')
    await app.open('pages/self/index')
    await page.getByText('代班邀请', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/invite/index')
    // Keeps the cards that still offer the agree button, which goes away once an invitation has
    // been accepted.
    const card = page.getByTestId('shift-card').filter({ has: page.getByTestId('agree') })
    await expect(card).toHaveCount(1)
    await expect(card.getByTestId('shift-person')).toHaveText('承 包 人：张国强')
    await expect(card).toContainText('车 牌：川AD12345')
    await shot(page, 'invites-relief')
  })

  test('a driver asks a relief driver, who agrees in his own list', async ({ page, app, running, browser }) => {
    await app.loginByToken(DRIVER_PHONE)
    await app.open('pages/self/index')
    await page.getByText('申请代班', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/invite/apply')
    await page.getByTestId('submit-shift').click()
    await expect(app.toast()).toContainText('请选择代班日期')

    await page.getByTestId('date-row').first().locator('uni-picker').click()
    await page.locator('.uni-picker-action-confirm:visible').click()
    await page.getByTestId('add-date').first().click()
    await expect(page.getByTestId('date-row')).toHaveCount(2)
    // One date is set and the added row is empty; the same refusal shows that a filled first row
    // is not enough.
    await page.getByTestId('submit-shift').click()
    await expect(app.toast()).toContainText('请选择代班日期')
    await page.getByTestId('date-row').nth(1).locator('uni-picker').click()
    await page.locator('.uni-picker-action-confirm:visible').click()
    for (const id of ['start-time', 'end-time']) {
      await page.getByTestId(id).click()
      await page.locator('.uni-picker-action-confirm:visible').click()
    }
    await page.getByTestId('shift-taxi').click()
    await page.locator('.base-picker:visible').getByText('确认', { exact: true }).click()
    await expect(page.getByTestId('shift-taxi')).toContainText('川AD12345')

    await page.getByTestId('shift-driver').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/invite/driver')
    const drivers = page.getByTestId('relief-driver')
    await expect(drivers).toHaveCount(3)
    // The array form looks through all the rows, where a single string would expect one element.
    // The contractor named on the invitation in the previous test is not among the drivers to
    // choose from.
    await expect(drivers).not.toContainText(['张国强'])
    await page.getByTestId('driver-ok').click()
    await expect(app.toast()).toContainText('请先选择司机')
    const li = drivers.filter({ hasText: '李秀英' })
    await expect(li).toContainText('女')
    await expect(page.getByTestId('driver-tick')).toHaveCount(0)
    await li.click()
    await expect(li.getByTestId('driver-tick')).toBeVisible()
    await page.getByTestId('driver-ok').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/invite/apply')
    await expect(page.getByTestId('shift-driver')).toContainText('李秀英')
    await shot(page, 'apply')
    await page.getByTestId('submit-shift').click()
    await expect(app.toast()).toContainText('申请代班成功，请等待对方同意')
    // No clock is installed in this group, so the pause before leaving passes in real time and the
    // poll waits up to five seconds for it.
    await expect.poll(() => app.currentRoute(), { timeout: 5000 }).toBe('pages/self/index')

    const today = chinaDay()
    // Rebuilds the date as the cards print it: 2026-06-01 becomes 2026年06月01日.
    const shown = `${today.slice(0, 4)}年${today.slice(5, 7)}月${today.slice(8, 10)}日`
    // she answers in her own list, reached from her personal centre
    const liPage = await browser.newPage({ baseURL: running.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const liToken = await running.server.issueTokenForPhone('13900000004')
    // The token comes straight from the server and is stored before the page's scripts run, so she
    // is signed in without the login screen. It is handed over as an argument because code sent to
    // the browser cannot see the test's variables.
    await liPage.addInitScript((t) => localStorage.setItem('token', t), liToken)
    await liPage.goto('/#/pages/self/index')
    await liPage.getByText('代班邀请', { exact: true }).click()
    const request = liPage.getByTestId('shift-card').filter({ hasText: `代班邀请：${shown}` })
    await expect(request).toHaveCount(1)
    await expect(request).toContainText('车 牌：川AD12345')
    await request.getByTestId('agree').click()
    await expect(request.getByTestId('shift-badge')).toHaveText('已同意')
    await expect(request.getByTestId('agree')).toHaveCount(0)
    await liPage.close()

    // Looks from the asking side, which shows that the answer was stored and not merely drawn on
    // her page.
    await app.open('pages/self/invite/record')
    await expect(page.getByTestId('shift-card').first().getByTestId('shift-badge')).toHaveText('已同意')
  })
})
