/*
 * Drives the parking screens in a browser, from entering a plate to paying an order. The first
 * group works the fee screen: the plate comes from the user's vehicle or from the on-screen
 * keyboard, a search leads to the orders screen, and searched plates are kept in the page's
 * storage. The second group plants orders straight into the test server, freezes the browser's
 * clock so durations can be stated exactly, and then opens the orders screen for a plate. Both
 * groups listen to the list request where the number of calls matters, because the screen alone
 * cannot show a call too many.
 */
import { test, expect } from '../support/fixtures'
import { plantParkingOrder, typePlate } from '../support/parkingHelpers'

const FEE = 'pages/index/parking/payment'
const ORDERS = 'pages/index/parking/orders'
/**
 * Reads the history from storage inside the page, so a test can compare what is persisted with
 * what the list shows. The cast is needed because uni is a global of the running app that the
 * window type does not know.
 */
const storedHistory = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { uni: { getStorageSync(k: string): unknown } }).uni.getStorageSync('parking_history'))

test.describe('parking fee screen', () => {
  test('a user whose current vehicle is known sees its plate and no keyboard', async ({ page, app }) => {
    await app.loginByToken()
    // the home screen keeps the user's current vehicle up to date
    const vehicles = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/kiro/app/userCar/list')
    // The wait for the vehicle list is set up before the screen opens; set up afterwards, it could
    // miss a quick response and hang until the timeout.
    await app.open('pages/index/index')
    await vehicles
    // Moves on inside the running app, so the vehicle the home screen has just loaded is still
    // there for the fee screen to pick up.
    await page.evaluate(() => (window as unknown as { uni: { navigateTo(o: { url: string }): void } }).uni.navigateTo({ url: '/pages/index/parking/payment' }))
    await expect.poll(() => app.currentRoute()).toBe(FEE)
    await expect(page.getByTestId('plate-field')).toHaveText('川AF52810')
    await expect(page.locator('.pk-keys')).toBeHidden()
  })

  test('a user without a vehicle sees the keyboard, and a typed plate leads to its orders', async ({ page, app }) => {
    await app.loginByToken('13700000031')
    await app.open(FEE)
    await expect(page.locator('.pk-keys')).toBeVisible()
    await expect(page.locator('.pk-keys').getByText('川', { exact: true })).toBeVisible()
    await typePlate(page, '川A88888')
    await expect(page.locator('.pk-keys')).toBeHidden()
    await expect(page.getByTestId('plate-field')).toHaveText('川A88888')
    await page.getByTestId('search-orders').click()
    await expect.poll(() => app.currentRoute()).toBe(ORDERS)
    await expect(page.getByTestId('parking-order').first()).toBeVisible()
  })

  test('search without a plate asks for one; cancelling the keyboard keeps the plate as it was', async ({ page, app }) => {
    await app.loginByToken('13700000032')
    await app.open(FEE)
    await page.locator('.pk-keys').getByText('取消', { exact: true }).click()
    await expect(page.getByTestId('plate-field')).toHaveText('请输入车牌号')
    await page.getByTestId('search-orders').click()
    await expect(app.toast()).toContainText('请先输入车牌号')
    // Read after the toast has appeared, when the press has been dealt with: the refused search
    // must have left the user on the fee screen.
    expect(await app.currentRoute()).toBe(FEE)
  })

  test('keys that cannot make a plate are greyed, an unfinished plate is not sent, a finished one is', async ({ page, app }) => {
    await app.loginByToken('13700000034')
    // Collects the plate of each list request from here on. A request without the parameter is
    // stored as an empty string, so it would still show up in the final comparison.
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/kiro/parkingOrder/list') asked.push(url.searchParams.get('licensePlate') ?? '')
    })
    await app.open(FEE)
    const keys = page.locator('.pk-keys')
    // Finds a key by its exact text inside the key element, so the class check and the tap both
    // land on the key itself. The locator is looked up again at each use and therefore survives a
    // change of keyboard layout.
    const key = (text: string) => keys.locator('.pk-keys__key').filter({ has: page.getByText(text, { exact: true }) })
    const change = keys.locator('[aria-label="切换键盘"]')
    await expect(key('警')).toHaveClass(/pk-keys__key--disabled/)
    for (const ch of '川A1234') await key(ch).click()
    // I and O are never on plates: greyed, and tapping them types nothing
    await expect(key('I')).toHaveClass(/pk-keys__key--disabled/)
    await key('I').click()
    await key('O').click()
    // 台 ends no mainland plate
    await change.click()
    await key('...').click()
    await expect(key('台')).toHaveClass(/pk-keys__key--disabled/)
    await key('台').click()
    await keys.getByText('完成', { exact: true }).click()
    // Six characters are left after the taps on I, O and 台, which proves that none of the three
    // was typed. It is also one short of a whole plate, so the search that follows has to be
    // refused.
    await expect(page.getByTestId('plate-field')).toHaveText('川A1234')
    await page.getByTestId('search-orders').click()
    await expect(app.toast()).toHaveText('请输入完整的车牌号')
    expect(await app.currentRoute()).toBe(FEE)

    // finished with a special ending, the plate goes through and the server takes it
    await page.getByTestId('plate-field').click()
    // The field reopens with the six characters still in it, and 学 is on the other layout. One
    // more key makes 川A1234学, seven characters.
    await change.click()
    await key('学').click()
    await keys.getByText('完成', { exact: true }).click()
    await expect(page.getByTestId('plate-field')).toHaveText('川A1234学')
    await page.getByTestId('search-orders').click()
    await expect.poll(() => app.currentRoute()).toBe(ORDERS)
    // No orders exist for this plate, so the empty panel is the expected success. The absent toast
    // shows that the server did not reject the plate.
    await expect(page.getByText('暂无数据~')).toBeVisible()
    await expect(app.toast()).not.toBeVisible()
    // One entry proves two things: the unfinished plate caused no request, and the finished one
    // was asked for once.
    expect(asked).toEqual(['川A1234学'])
  })

  test('keeps searched plates newest first without repeats, opens and deletes each entry', async ({ page, app }) => {
    await app.loginByToken('13700000033')
    await app.open(FEE)
    const entries = page.getByTestId('history-item')
    // One full round: open the keyboard, clear the previous plate, type, search and come back. It
    // expects the keyboard to be closed at the start, and it waits for the fee screen at the end
    // so that the next round does not tap on a screen that is leaving.
    const search = async (plate: string) => {
      await page.getByTestId('plate-field').click()
      await page.locator('.pk-keys').getByText('清空', { exact: true }).click()
      await typePlate(page, plate)
      await page.getByTestId('search-orders').click()
      await expect.poll(() => app.currentRoute()).toBe(ORDERS)
      await page.goBack()
      await expect.poll(() => app.currentRoute()).toBe(FEE)
    }
    // The keyboard opens by itself for a user without a vehicle, so it is closed before the first
    // round.
    await page.locator('.pk-keys').getByText('取消', { exact: true }).click()
    await search('川A11111')
    await search('川A22222')
    await search('川A33333')
    // Searching a plate that is already in the history neither adds a second entry nor moves the
    // first. After 1, 2, 3 and 1 again, the list reads 3, 2, 1.
    await search('川A11111')
    await expect(entries).toHaveText(['川A33333', '川A22222', '川A11111'])
    expect(await storedHistory(page)).toEqual(['川A33333', '川A22222', '川A11111'])

    await entries.nth(1).click()
    await expect.poll(() => app.currentRoute()).toBe(ORDERS)
    await page.goBack()
    // Opening an entry from the history must not reorder it.
    await expect(entries).toHaveText(['川A33333', '川A22222', '川A11111'])

    await entries.nth(2).getByTestId('history-delete').click()
    await expect(entries).toHaveText(['川A33333', '川A22222'])
    // The delete button sits inside an entry that opens the orders when tapped. Staying on this
    // screen shows that the tap on delete did not count as a tap on the entry too.
    expect(await app.currentRoute()).toBe(FEE)
    // After a reload the list can come from storage alone, so the deletion must have been written
    // there and not just removed from the screen.
    await page.reload()
    await expect(entries).toHaveText(['川A33333', '川A22222'])
    expect(await storedHistory(page)).toEqual(['川A33333', '川A22222'])
  })
})

test.describe('parking orders of a plate', () => {
  const PLATE = '川A6E2E1'
  // The offset is spelled out so that the instant is the same whatever time zone the tests run in.
  const NOW = new Date('2026-06-01T10:00:00+08:00').getTime()
  const MIN = 60_000

  test.beforeEach(async ({ app, page }) => {
    await app.loginByToken()
    // Date stands still at NOW in the page, so a slow run cannot push a duration over to the next
    // minute.
    await page.clock.setFixedTime(NOW)
  })

  const openOrders = (app: { open(route: string, query?: string): Promise<void> }, plate = PLATE) =>
    app.open(ORDERS, 'licensePlate=' + encodeURIComponent(plate))

  test('shows each order’s duration and leaves out those with nothing to pay', async ({ page, app, running }) => {
    // Started 59 minutes and 30 seconds before 10:00:00, so at 09:00:30. The half minute is
    // dropped, not rounded up, giving 59分钟. The next order's 125 minutes become 2小时5分, and 600
    // cents show as 6.00.
    await plantParkingOrder(running.server, { plate: PLATE, parkingPoint: '中心广场地下停车场', startedAt: NOW - 59 * MIN - 30_000, amountCents: 600 })
    await plantParkingOrder(running.server, { plate: PLATE, parkingPoint: '滨河公共停车场', startedAt: NOW - 125 * MIN, amountCents: 900 })
    await plantParkingOrder(running.server, { plate: PLATE, parkingPoint: '文昌路路侧停车位', startedAt: NOW - 8 * MIN, amountCents: 0 })
    await openOrders(app)
    const cards = page.getByTestId('parking-order')
    await expect(cards).toHaveCount(2)
    await expect(cards.getByTestId('parking-duration')).toHaveText(['59分钟', '2小时5分'])
    await expect(cards.first()).toContainText('停车点：中心广场地下停车场')
    await expect(cards.first()).toContainText('开始时间：2026-06-01 09:00:30')
    await expect(cards.first()).toContainText('订单金额：6.00')
    await expect(page.getByText('文昌路路侧停车位')).toHaveCount(0)
  })

  test('a plate whose orders are all free shows the no-data panel', async ({ page, app, running }) => {
    await plantParkingOrder(running.server, { plate: '川A6E2E2', parkingPoint: '文昌路路侧停车位', startedAt: NOW - 8 * MIN, amountCents: 0 })
    await openOrders(app, '川A6E2E2')
    await expect(page.getByText('暂无数据~')).toBeVisible()
    await expect(page.getByTestId('parking-order')).toHaveCount(0)
  })

  test('paying in the cashier loads the list again without the paid order', async ({ page, app, running }) => {
    const paid = await plantParkingOrder(running.server, { plate: PLATE, parkingPoint: '云澜站P1停车场', startedAt: NOW - 30 * MIN, amountCents: 1200 })
    await plantParkingOrder(running.server, { plate: PLATE, parkingPoint: '星汇路地下停车场', startedAt: NOW - 90 * MIN, amountCents: 800 })
    // Counting starts before the screen opens, so the first load is included: one for opening and
    // one after the payment make two.
    let loads = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/kiro/parkingOrder/list') loads++
    })
    await openOrders(app)
    await expect(page.getByTestId('parking-order')).toHaveCount(2)
    await page.getByTestId('parking-order').filter({ hasText: '云澜站P1停车场' }).getByTestId('pay-order').click()
    const cashier = page.getByTestId('cashier')
    await expect(cashier).toContainText('12.00')
    await cashier.getByText('确认支付', { exact: true }).click()
    await expect(page.getByTestId('parking-order')).toHaveCount(1)
    await expect(page.getByTestId('parking-order')).toContainText('星汇路地下停车场')
    expect(loads).toBe(2)
    // The shorter list could be the screen's own doing, so the order's status is also read from
    // the database.
    const row = await running.server.db.selectFrom('parking_order').select('order_status').where('order_no', '=', paid).executeTakeFirstOrThrow()
    expect(row.order_status).toBe('3')
  })

  test('cancelling in the cashier leaves the list as it was', async ({ page, app, running }) => {
    await plantParkingOrder(running.server, { plate: PLATE, parkingPoint: '云澜站P1停车场', startedAt: NOW - 30 * MIN, amountCents: 1200 })
    let loads = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/kiro/parkingOrder/list') loads++
    })
    await openOrders(app)
    await page.getByTestId('pay-order').click()
    await page.getByTestId('cashier').getByText('取消', { exact: true }).click()
    await expect(page.getByTestId('cashier')).toBeHidden()
    await expect(page.getByTestId('parking-order')).toHaveCount(1)
    // A reload that should not happen gives nothing to wait for. The pause lets a late request
    // show itself before the count is read.
    await page.waitForTimeout(300)
    expect(loads).toBe(1)
  })
})
