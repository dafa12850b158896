/*
 * Walks through renting a car and hiring one with a driver, from the place, time and model to the
 * coupon and the payment, and covers the map, calendar, rules and coupon screens they share. A
 * booking in progress lives in the app's memory as a draft: the pickers write to it, the
 * confirmation reads it, a reload drops it and the home screen empties it. That is why some steps
 * move inside the app and others open a route anew. Paid bookings are checked in the database as
 * well, where amounts are in cents.
 */
import { test, expect } from '../support/fixtures'
import { navigateInApp, tile } from '../support/homeHelpers'
import { AIRPORT, ORVENA_SQUARE, chooseDays, choosePlace, dayKeyFromToday, drivenMetres, latestOrder, legCents, yuan } from '../support/rentalHelpers'

const BOOKING = 'pages/index/carRental/index'
const CONFIRM = 'pages/index/carRental/pay'
const COUPONS = 'pages/self/coupon'

test.describe('self-drive rental', () => {
  test('the whole road with delivery: places, times, model, renter, coupon, payment, and a fresh draft at home', async ({ page, app, running }) => {
    // Two map picks, a calendar, two choosers and a payment do not fit comfortably in an ordinary
    // time limit.
    test.setTimeout(90_000)
    // Set before the app starts, so that the map finds the position when it asks for it.
    await app.setPosition(AIRPORT.latitude, AIRPORT.longitude)
    await app.loginThroughScreen()
    await tile(page, '租车').click()
    await expect.poll(() => app.currentRoute()).toBe(BOOKING)
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible()

    await page.getByTestId('mode-tab').getByText('指定地点取还车').click()
    await expect(page.getByTestId('pickup-box')).toContainText('请选择地点')
    await page.getByTestId('pickup-box').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/carRental/map')
    // the first row is the point under the pin: the phone's position at the airport
    await expect(page.getByTestId('place-row').first()).toContainText('当前： ')
    // Returns the address of the chosen row, which the booking screen and later the summary must
    // repeat.
    const pickup = await choosePlace(page, 0)
    await expect.poll(() => app.currentRoute()).toBe(BOOKING)
    await expect(page.getByTestId('pickup-box')).toContainText(pickup)

    await page.getByTestId('return-box').click()
    await page.getByTestId('place-search').locator('input').fill('Orvena广场')
    // Waits until the map has settled on the searched place. Picking row 0 earlier could take the
    // point the map opened on.
    await expect(page.getByTestId('map-tip')).toContainText('Orvena广场', { timeout: 10_000 })
    const back = await choosePlace(page, 0)
    await expect(page.getByTestId('return-box')).toContainText(back)
    // the chosen place shows its name above its address
    await expect(page.getByTestId('return-name')).toHaveText('Orvena广场')

    await page.getByTestId('start-box').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/timeSelect')
    // Pick-up on day 1 and return on day 3 count as 3 days. In the next test days 2 and 3 count as
    // 2, so both end days are charged.
    await chooseDays(page, 1, 3)
    await expect.poll(() => app.currentRoute()).toBe(BOOKING)
    await expect(page.getByTestId('day-count')).toHaveText('3天')

    await page.getByTestId('vehicle-card').filter({ hasText: '丰田卡罗拉' }).click()
    // The time is recorded in the report and the log without a limit, so a slow route lookup does
    // not fail the test by itself.
    const pressed = Date.now()
    await page.getByTestId('order-now').click()
    await expect(page.getByTestId('pay-now')).toBeVisible()
    await expect.poll(() => app.currentRoute()).toBe(CONFIRM)
    const elapsed = Date.now() - pressed
    test.info().annotations.push({ type: 'order-now to confirmation (ms)', description: String(elapsed) })
    console.log(`立即下单 to the confirmation screen: ${elapsed} ms`)

    // Delivery and collection are two legs, each priced from its own distance and then added up.
    // The check above zero matters: with a fee of 0 the total would match even if delivery had
    // been left out.
    const fee = legCents(await drivenMetres(page, AIRPORT)) + legCents(await drivenMetres(page, ORVENA_SQUARE))
    expect(fee).toBeGreaterThan(0)
    // In cents: 3 days at 150.00 make 45000, the deposit of 3000.00 makes 300000, and the delivery
    // fee comes on top.
    const total = 45000 + 300000 + fee
    await expect(page.getByTestId('rent-line')).toHaveText('￥150.00 X 3天 = ￥450.00')
    await expect(page.getByTestId('takes-line')).toHaveText(`￥${yuan(fee)}`)
    await expect(page.getByTestId('deposit-line')).toHaveText('￥3000.00')
    await expect(page.getByTestId('total-line')).toHaveText(`￥${yuan(total)}`)
    await expect(page.getByTestId('bar-total')).toHaveText(`￥${yuan(total)}`)
    await expect(page.getByTestId('summary-pickup')).toHaveText(pickup)
    // not the nickname: a renter shows an identity card at pick-up
    await expect(page.getByTestId('renter-name')).toHaveText('请选择承租人')
    // Payment without a renter is refused before the cashier opens, so no money step can begin for
    // an incomplete booking.
    await page.getByTestId('pay-now').click()
    await expect(app.toast()).toContainText('请选择承租人')
    await expect(page.getByTestId('cashier')).toHaveCount(0)

    // renter: one of the saved passengers
    await page.getByTestId('change-renter').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/carRental/selPeople')
    await expect(page.getByTestId('renter-card')).not.toContainText(['林晓'])
    await page.getByTestId('renter-card').filter({ hasText: '周雨桐' }).click()
    await page.getByTestId('confirm-renter').click()
    await expect(page.getByTestId('renter-name')).toHaveText('周雨桐')

    // coupon: the chooser refuses what does not fit, then takes a rental coupon
    await page.getByTestId('coupon-row').click()
    await expect.poll(() => app.currentRoute()).toBe(COUPONS)
    // A refused coupon leaves the chooser open, which is why the test can go on from one tab to
    // the next. The fitting coupon closes it and takes 20.00, or 2000 cents, off the total.
    await page.getByTestId('coupon-card').filter({ hasText: '配驾包车体验券' }).click()
    await expect(app.toast()).toContainText('优惠券不适用于当前订单')
    await page.getByTestId('coupon-tab').getByText('已失效').click()
    await page.getByTestId('coupon-card').filter({ hasText: '春节租车券' }).click()
    await expect(app.toast()).toContainText('优惠券已失效')
    await page.getByTestId('coupon-tab').getByText('待使用').click()
    await page.getByTestId('coupon-card').filter({ hasText: '新用户租车立减券' }).click()
    await expect.poll(() => app.currentRoute()).toBe(CONFIRM)
    await expect(page.getByTestId('coupon-row')).toContainText('优惠券抵扣￥ 20.00')
    await expect(page.getByTestId('bar-total')).toHaveText(`￥${yuan(total - 2000)}`)

    await page.getByTestId('pay-now').click()
    const cashier = page.getByTestId('cashier')
    await expect(cashier).toContainText(yuan(total - 2000))
    await cashier.getByText('确认支付', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/payStatus')
    await expect(page.getByText('支付成功')).toBeVisible()
    const order = await latestOrder(running.server, 'rental_order')
    // The fee is stored in its own column, and the amount paid is the total less the coupon.
    expect(order).toMatchObject({ order_status: '2', renter_name: '周雨桐', pay_cents: total - 2000, takes_amount_cents: fee })
    // The used coupon must name this very order, which ties the discount to the booking that
    // received it.
    const coupon = await running.server.db.selectFrom('user_coupon').select(['status', 'used_order_no']).where('title', '=', '新用户租车立减券').executeTakeFirstOrThrow()
    expect(coupon).toEqual({ status: '2', used_order_no: order!.order_no })

    // home empties the draft: a new booking starts with no places and no dates
    await page.getByText('确认').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/index')
    await tile(page, '租车').click()
    await page.getByTestId('mode-tab').getByText('指定地点取还车').click()
    await expect(page.getByTestId('pickup-box')).toContainText('请选择地点')
    await expect(page.getByTestId('return-box')).toContainText('请选择地点')
    await expect(page.getByTestId('start-box')).toContainText('开始日期')
  })

  test('at the branch: rent and deposit only; back from the confirmation the place boxes are empty; a cancelled payment paid again', async ({ page, app, running }) => {
    await app.loginThroughScreen()
    await app.open(BOOKING)
    await expect(page.getByTestId('branch-address')).toContainText('锦溪大道188号')
    // The checks come one at a time: first the missing date, then, once the days are chosen, the
    // missing model.
    await page.getByTestId('order-now').click()
    await expect(app.toast()).toContainText('请选择开始日期')
    await page.getByTestId('start-box').click()
    await chooseDays(page, 2, 3)
    await expect(page.getByTestId('day-count')).toHaveText('2天')
    await page.getByTestId('order-now').click()
    await expect(app.toast()).toContainText('请选择车型')
    await page.getByTestId('vehicle-card').filter({ hasText: '大众朗逸' }).click()
    await page.getByTestId('order-now').click()
    await expect.poll(() => app.currentRoute()).toBe(CONFIRM)
    // Collecting at the branch costs no delivery, so the line is absent altogether and not shown
    // as zero.
    await expect(page.getByTestId('takes-line')).toHaveCount(0)
    await expect(page.getByTestId('total-line')).toHaveText('￥3276.00')

    // back on the booking screen the designated-place boxes do not show the branch
    await page.goBack()
    await expect.poll(() => app.currentRoute()).toBe(BOOKING)
    await page.getByTestId('mode-tab').getByText('指定地点取还车').click()
    await expect(page.getByTestId('pickup-box')).toContainText('请选择地点')
    await expect(page.getByTestId('return-box')).toContainText('请选择地点')
    await page.getByTestId('mode-tab').getByText('网点取还车').click()
    // Switching between the two ways of collecting keeps the days. The next press reaches the
    // confirmation without choosing the car again, so the model is kept too.
    await expect(page.getByTestId('day-count')).toHaveText('2天')
    await page.getByTestId('order-now').click()
    await expect.poll(() => app.currentRoute()).toBe(CONFIRM)

    await page.getByTestId('change-renter').click()
    await page.getByTestId('renter-card').filter({ hasText: '林建华' }).click()
    await page.getByTestId('confirm-renter').click()
    await expect(page.getByTestId('renter-name')).toHaveText('林建华')
    await page.getByTestId('pay-now').click()
    await page.getByTestId('cashier').getByText('取消', { exact: true }).click()
    // The cashier must be gone before the second press, or the tap could land while it is still
    // closing.
    await expect(page.getByTestId('cashier')).toHaveCount(0)
    // pressing again pays the order already placed
    await page.getByTestId('pay-now').click()
    await page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/payStatus')
    // one order for the two presses, beside the demo seed's
    const orders = await running.server.db.selectFrom('rental_order').select(['order_status', 'pay_cents']).where('pay_cents', '=', 327600).execute()
    expect(orders).toEqual([{ order_status: '2', pay_cents: 327600 }])
  })

  test('a booking changed after a cancelled payment replaces the unpaid order, its coupon and car given back', async ({ page, app, running }) => {
    await app.loginByToken()
    await app.open(BOOKING)
    await page.getByTestId('start-box').click()
    await chooseDays(page, 2, 3)
    await page.getByTestId('vehicle-card').filter({ hasText: '大众朗逸' }).click()
    await page.getByTestId('order-now').click()
    await expect.poll(() => app.currentRoute()).toBe(CONFIRM)
    // Changes the renter from the confirmation and waits for the name there, so the step that
    // follows does not run while the chooser is still open. It is needed twice, before and after
    // the cancelled payment.
    const renter = async (name: string) => {
      await page.getByTestId('change-renter').click()
      await page.getByTestId('renter-card').filter({ hasText: name }).click()
      await page.getByTestId('confirm-renter').click()
      await expect(page.getByTestId('renter-name')).toHaveText(name)
    }
    await renter('林建华')
    await page.getByTestId('coupon-row').click()
    await page.getByTestId('coupon-card').filter({ hasText: '新用户租车立减券' }).click()
    await expect(page.getByTestId('coupon-row')).toContainText('优惠券抵扣￥ 20.00')
    await page.getByTestId('pay-now').click()
    await page.getByTestId('cashier').getByText('取消', { exact: true }).click()
    await expect(page.getByTestId('cashier')).toHaveCount(0)
    // another renter: the same coupon still goes with the booking
    await renter('周雨桐')
    await page.getByTestId('pay-now').click()
    await page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/payStatus')
    // Looks up both orders through the coupon they share. Sorting by status downwards fixes the
    // row order: '4' for the replaced order, then '2' for the paid one. The second order could
    // carry the coupon because the first had released it.
    const orders = await running.server.db.selectFrom('rental_order').select(['renter_name', 'order_status']).where('coupon_id', '=', '1983000000000000001').orderBy('order_status', 'desc').execute()
    expect(orders.map((o) => [o.renter_name, o.order_status])).toEqual([
      ['林建华', '4'],
      ['周雨桐', '2'],
    ])
  })

  test('the confirmation opened without a booking says so, offers the way back and no payment', async ({ page, app }) => {
    await app.loginByToken()
    // a reload drops the booking held in memory
    await app.open(CONFIRM)
    await expect(page.getByTestId('no-draft')).toContainText('没有待确认的订单，请返回重新选择车辆')
    await expect(page.getByTestId('pay-now')).toHaveCount(0)
    await expect(page.getByText('合计')).toHaveCount(0)
    // The button in the empty panel leads to the booking screen, so a user who arrives here is not
    // stuck.
    await page.getByTestId('no-data-action').click()
    await expect.poll(() => app.currentRoute()).toBe(BOOKING)

    // nor over an order already placed, which its detail shows
    await navigateInApp(page, '/pages/self/order/index')
    await page.getByTestId('type-tab').filter({ hasText: '租车' }).click()
    await page.getByTestId('status-2').click()
    await page.getByTestId('order-row').first().click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/rentalDetail')
    // Goes there without a reload, so whatever the order's detail screen left in memory is still
    // present. It must not be taken for a booking that awaits payment.
    await navigateInApp(page, `/${CONFIRM}`)
    await expect(page.getByTestId('no-draft')).toBeVisible()
    await expect(page.getByTestId('pay-now')).toHaveCount(0)

    // the hired car's confirmation likewise
    await app.open('pages/index/hiredCar/orderPay')
    await expect(page.getByTestId('no-draft')).toContainText('没有待确认的订单，请返回重新选择车辆')
    await expect(page.getByTestId('pay-now')).toHaveCount(0)
    await page.getByTestId('no-data-action').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/hiredCar/index')
  })

  test('the branch link shows the rental branch, not the repair workshop', async ({ page, app }) => {
    await app.loginByToken()
    await app.open(BOOKING)
    await page.getByTestId('branch-address').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/repair/navMap')
    // The map screen is shared with the repair service, so the title is what shows that the right
    // place was handed over.
    await expect(page.getByTestId('station-title')).toHaveText('云澜出行租车服务中心')
    await expect(page.getByTestId('station-panel')).toContainText('锦溪大道188号')
  })

  test('the floating call button moves aside while the list scrolls, and comes back at rest', async ({ page, app }) => {
    await app.loginByToken()
    await app.open(BOOKING)
    await expect(page.getByTestId('vehicle-card').nth(2)).toBeVisible()
    const consult = page.getByTestId('consult')
    const width = page.viewportSize()?.width ?? 375
    // A missing button counts as position 0, which fails the wait for the right-hand edge instead
    // of throwing.
    const left = async () => (await consult.boundingBox())?.x ?? 0
    const atRest = await left()
    // With a width of 375 the button rests left of 335 and, when aside, starts beyond 345. The gap
    // between the two limits keeps the states from being confused.
    expect(atRest).toBeLessThan(width - 40)
    // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
    await page.mouse.move(width / 2, 400)
    await page.mouse.wheel(0, 300)
    // aside: no more than a sliver at the edge, so the prices beneath can be read
    await expect.poll(left).toBeGreaterThan(width - 30)
    // Zero decimal places allow a difference of less than half a pixel, enough for rounding in the
    // layout.
    await expect.poll(left, { timeout: 3000 }).toBeCloseTo(atRest, 0)

    // scrolled to the end, the last card's price clears the button at rest
    await page.mouse.wheel(0, 5000)
    // Leaves time for the scrolling to end and the button to return, since both boxes are measured
    // once and not polled.
    await page.waitForTimeout(1200)
    const price = await page.getByTestId('vehicle-card').last().boundingBox()
    const button = await consult.boundingBox()
    // The lower edge of the whole card must not pass the button's upper edge. If either box is
    // missing, the expression is not true and the check fails.
    expect(price && button && price.y + price.height <= button.y).toBe(true)
  })

  test('a failed driving route keeps the screen with "网络波动，请稍后再试"', async ({ page, app }) => {
    await app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
    await app.loginByToken()
    await app.open(BOOKING)
    // The answer arrives as an ordinary successful response with the failure in its body, so the
    // app has to look at the status field and not just at the HTTP code. The rule is in place
    // before either address is chosen.
    await page.route('**/ws/direction/v1/driving/**', (route) => route.fulfill({ json: { status: 347, message: '查询无结果' } }))
    await page.getByTestId('mode-tab').getByText('指定地点取还车').click()
    for (const box of ['pickup-box', 'return-box']) {
      await page.getByTestId(box).click()
      await choosePlace(page, 1)
      await expect.poll(() => app.currentRoute()).toBe(BOOKING)
    }
    await page.getByTestId('start-box').click()
    await chooseDays(page, 1, 2)
    await page.getByTestId('vehicle-card').first().click()
    await page.getByTestId('order-now').click()
    await expect(app.toast()).toContainText('网络波动，请稍后再试')
    // Navigation could still follow the message, so the route is read after a short pause.
    await page.waitForTimeout(300)
    expect(await app.currentRoute()).toBe(BOOKING)
  })
})

test.describe('place-picking map', () => {
  test('typing waits until the typing rests: one address lookup for three quick characters', async ({ page, app }) => {
    await app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
    await app.loginByToken()
    // Counts lookups by address alone. The same path is also ignored when it is called without an
    // address, so moving the map does not spoil the count.
    const lookups: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/ws/geocoder/v1/' && url.searchParams.has('address')) lookups.push(url.searchParams.get('address') ?? '')
    })
    await app.open('pages/index/hiredCar/map', 'type=startAddress')
    await expect(page.getByTestId('place-row').first()).toBeVisible({ timeout: 10_000 })
    await page.getByTestId('place-search').locator('input').pressSequentially('机场站', { delay: 300 })
    // The characters come 300 ms apart, and a second after the last one there is still no lookup.
    // The app therefore waits longer than a second of rest, and then sends a single request for
    // the whole text.
    await page.waitForTimeout(1000)
    expect(lookups).toEqual([])
    await expect.poll(() => lookups, { timeout: 5000 }).toHaveLength(1)
    // Just the ending is compared, so the app may put a region in front of what was typed.
    expect(lookups[0]).toMatch(/机场站$/)
    await expect(page.getByTestId('place-row').first()).toContainText('当前： ')
  })

  test('a place that cannot be found says so', async ({ page, app }) => {
    await app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
    await app.loginByToken()
    await app.open('pages/index/carRental/map', 'type=pickupLocation')
    await expect(page.getByTestId('place-row').first()).toBeVisible({ timeout: 10_000 })
    await page.getByTestId('place-search').locator('input').fill('北京天安门')
    // The longer limit covers the pause after typing as well as the lookup itself.
    await expect(app.toast()).toContainText('未找到该地点，请换个名称或拖动地图选择', { timeout: 6000 })
  })
})

test.describe('time selection', () => {
  test('refuses the same day and hour, and a confirm without a pick-up day', async ({ page, app }) => {
    await app.loginByToken()
    await app.open('pages/index/timeSelect', 'type=carRental')
    // Days are found by their date key, counted from today, so the test does not depend on the
    // month it runs in.
    const day = page.locator(`[data-day="${dayKeyFromToday(1)}"]`)
    await day.click()
    // The first tap sets the pick-up and the second would set the return on the same day at the
    // same hour. The refusal leaves the return unset, as the summary below shows.
    await day.click()
    await expect(app.toast()).toContainText('取还时间不能相同')
    await expect(page.getByTestId('end-summary')).toHaveText('还 请在日历中选择还车日期')
    // With the pick-up cleared too, confirming must be refused instead of handing an empty period
    // to the booking.
    await page.getByTestId('clear-start').click()
    await page.getByTestId('confirm-times').click()
    await expect(app.toast()).toContainText('请先选择取还车时间')
  })
})

test.describe('billing rules', () => {
  test('opens on the basic rent and switches to the deposit rule', async ({ page, app }) => {
    // the home screen loads the protocol texts the rules come from
    await app.open('pages/index/index')
    await expect(tile(page, '租车')).toBeVisible()
    // Moves on inside the app, so the texts the home screen asked for need not be loaded by this
    // screen.
    await navigateInApp(page, '/pages/index/carRental/rules')
    await expect(page.getByTestId('rules-heading')).toHaveText('基础租金')
    await expect(page.getByTestId('rules-content')).toContainText('租金按天计算')
    await page.getByTestId('rules-tab').getByText('押金').click()
    await expect(page.getByTestId('rules-heading')).toHaveText('押金')
    await expect(page.getByTestId('rules-content')).toContainText('15个工作日内原路退还')
  })
})

test.describe('coupon screen', () => {
  test('from the personal centre it starts on "待使用" and a tap chooses nothing', async ({ page, app }) => {
    await app.loginByToken()
    // Opened without a type, the screen is a plain list and not a chooser, which is why the tap on
    // a card has no effect.
    await app.open(COUPONS)
    const cards = page.getByTestId('coupon-card')
    await expect(cards).toHaveCount(8)
    await cards.first().click()
    await page.waitForTimeout(300)
    expect(await app.currentRoute()).toBe(COUPONS)
    await page.getByTestId('coupon-tab').getByText('全部').click()
    // The first load brings 10 coupons and scrolling to the end brings the remaining 2. The hover
    // puts the pointer over the list so that the wheel scrolls it.
    await expect(cards).toHaveCount(10)
    await cards.last().hover()
    await page.mouse.wheel(0, 4000)
    await expect(cards).toHaveCount(12)
    // This coupon's card shows no year, so it must not print a made-up validity date.
    await expect(cards.filter({ hasText: '全场通用券' })).not.toContainText('年')
  })

  test('as a chooser it marks held and unfitting coupons, lets none be used, and stamps used ones 已使用', async ({ page, app, running }) => {
    const token = await app.loginByToken()
    const day = 86_400_000
    // Nine in the morning tomorrow at UTC+8, whatever the machine's time zone. Adding 8 hours
    // before cutting to whole days finds the local date: 20:00 UTC on 1 June is already 2 June
    // there, so the result is 3 June at 09:00. Cutting in UTC would give a day too early.
    const nine = Math.floor((Date.now() + 8 * 3_600_000) / day) * day - 8 * 3_600_000 + day + 9 * 3_600_000
    // Places an order through the API and leaves it unpaid, so that it holds its coupon while the
    // chooser is open. The period runs from 9:00 to 18:00 on one day.
    const held = await running.server.inject({
      method: 'POST',
      url: '/api/kiro/packageOrder',
      headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` },
      payload: { startTime: new Date(nine).toISOString(), endTime: new Date(nine + 9 * 3_600_000).toISOString(), carModelId: '1982000000000000001', startAddress: '四川省云澜市锦溪区锦溪大道99号', endAddress: '四川省云澜市云台区机场路1号', couponId: '1983000000000000003' },
    })
    // The server returns the order number in msg; both the note on the card and the toast must
    // quote it.
    const orderNo = held.json().msg
    // The type and value in the query turn the list into a chooser for a hired car, which decides
    // the coupons that fit.
    await app.open(`${COUPONS}?type=hiredCar&dictValue=baoche`)
    const cards = page.getByTestId('coupon-card')
    await expect(page.getByTestId('coupon-none')).toHaveText('不使用优惠券')
    await expect(cards.filter({ hasText: '配驾包车体验券' }).getByTestId('coupon-note')).toHaveText(`已被未支付订单${orderNo}占用`)
    await expect(cards.filter({ hasText: '新用户租车立减券' }).getByTestId('coupon-note')).toHaveText('不适用于当前订单')
    await expect(cards.filter({ hasText: '包车出游满减券' }).getByTestId('coupon-note')).toHaveCount(0)
    await cards.filter({ hasText: '配驾包车体验券' }).click()
    await expect(app.toast()).toContainText(`该优惠券已用于未支付订单${orderNo}，请先支付或取消该订单`)
    await page.getByTestId('coupon-tab').getByText('已失效').click()
    // Used and expired coupons share this tab, so the stamp's picture is what tells them apart.
    await expect(cards.filter({ hasText: '包车早鸟券' }).getByTestId('coupon-stamp')).toHaveAttribute('src', /seal-used/)
    await expect(cards.filter({ hasText: '春节租车券' }).getByTestId('coupon-stamp')).toHaveAttribute('src', /seal-expired/)
  })
})

test.describe('hired car', () => {
  test('booked on the map, time selection and a model, with a coupon, and paid', async ({ page, app, running }) => {
    test.setTimeout(60_000)
    await app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
    await app.loginByToken()
    await app.open('pages/index/hiredCar/index')
    await expect(page.getByTestId('vehicle-card').first()).toBeVisible()
    await page.getByTestId('start-address').click()
    await expect(page.getByTestId('place-row').nth(1)).toBeVisible({ timeout: 10_000 })
    // The name is read before the row is chosen, because choosing closes the map and the row is
    // gone. It is trimmed, since the markup may surround it with spaces.
    const startName = (await page.getByTestId('place-row').nth(1).locator('.place-row__title').innerText()).trim()
    const start = await choosePlace(page, 1)
    await expect(page.getByTestId('start-address')).toContainText(start)
    // the place's name above its address
    await expect(page.getByTestId('start-name')).toHaveText(startName)
    await page.getByTestId('start-box').click()
    await chooseDays(page, 1, 2)
    // The calendar is a separate screen; the address chosen before it must still be there on
    // return.
    await expect(page.getByTestId('start-address')).toContainText(start)
    await page.getByTestId('vehicle-card').filter({ hasText: '别克GL8' }).click()
    await page.getByTestId('pay-now').click()
    // With the start, days and model set, the missing destination is what stops the booking.
    await expect(app.toast()).toContainText('请选择还车地点')
    await page.getByTestId('end-address').click()
    const end = await choosePlace(page, 2)
    await page.getByTestId('pay-now').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/hiredCar/orderPay')
    await expect(page.getByTestId('summary-start')).toHaveText(start)
    await expect(page.getByTestId('summary-end')).toHaveText(end)
    // Two days at 580.00 make 1160.00, the base for both coupons below.
    await expect(page.getByTestId('charter-line')).toHaveText('￥580.00 X 2天 = ￥1160.00')

    await page.getByTestId('coupon-row').click()
    await page.getByTestId('coupon-card').filter({ hasText: '配驾包车体验券' }).click()
    await expect(page.getByTestId('bar-total')).toHaveText('￥1110.00')
    // A second choice replaces the first. The coupons take 50.00 and 80.00, so the total goes from
    // 1110.00 to 1080.00; adding them up would have given 1030.00.
    await page.getByTestId('coupon-row').click()
    await page.getByTestId('coupon-card').filter({ hasText: '包车出游满减券' }).click()
    await expect(page.getByTestId('total-line')).toHaveText('￥1080.00')

    await page.getByTestId('pay-now').click()
    await page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // The server must store the price after the coupon, 1080.00 as 108000 cents, and the same
    // addresses the summary showed.
    expect(await latestOrder(running.server, 'package_order')).toMatchObject({ order_status: '2', pay_cents: 108000, start_address: start, end_address: end })

    // home starts the next booking afresh
    await page.getByText('确认').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/index')
    await tile(page, '配驾包车').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/hiredCar/index')
    await expect(page.getByTestId('start-address')).toContainText('请选择')
    await expect(page.getByTestId('end-address')).toContainText('请选择')
  })
})

test('the place picker writes each nearby place’s name once: its marker’s label, no street-layer copy', async ({ page, app }) => {
  await app.loginByToken()
  await app.setPosition(AIRPORT.latitude, AIRPORT.longitude)
  await app.open('pages/index/carRental/map', 'type=pickupLocation')
  await expect(page.getByTestId('place-row').first()).toContainText('当前： ')
  const labels = page.locator('.pmap-marker__label')
  await expect(labels.first()).toBeVisible()
  // Taken once the first label is visible, these names are the reference for the comparison with
  // the street layer.
  const names = await labels.allTextContents()
  // the street layer is drawn under the markers, then checked for the same names
  await expect(page.locator('[data-place]').first()).toBeAttached()
  // Counts visible texts among both kinds of element. A copy may stay in the page as long as it is
  // hidden; offsetParent is null for an element inside a hidden one, which its own display value
  // would not reveal. The result must be exactly 1: 2 means a street-layer copy is showing, 0 that
  // the label itself has vanished.
  for (const name of names) {
    const shown = await page.locator('.pmap-marker__label, [data-place]').filter({ hasText: name }).evaluateAll((els) => els.filter((el) => (el as HTMLElement).offsetParent !== null && getComputedStyle(el).display !== 'none').length)
    // The name is passed as the message, so a failure says which place was written the wrong
    // number of times.
    expect(shown, name).toBe(1)
  }
})
