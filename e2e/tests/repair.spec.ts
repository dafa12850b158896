/*
 * Books inspections (type 1) and repairs (type 2) in the rider's app, from choosing a vehicle to
 * the order row in the database. Small helpers carry the shared steps: opening the booking by way
 * of home, confirming a picker, taking an appointment time. Tests reach a screen either by a push
 * inside the running app, which keeps what it has loaded, or by opening its route directly. An
 * inspection goes through the cashier before it succeeds, while a repair is booked without
 * payment.
 */
import type { Page } from '@playwright/test'
import { test, expect, RIDER_PHONE, type AppHelpers } from '../support/fixtures'
import { appSetting } from '../support/homeHelpers'

/**
 * Written without a leading slash, the form currentRoute() reports; the pushes through
 * uni.navigateTo use one.
 */
const BOOKING = 'pages/index/repair/index'
const CARS = 'pages/self/car/index'
const ADD = 'pages/self/car/add'

/**
 * The url goes in as an argument because Playwright runs the callback inside the browser, where
 * the variables of this function do not exist.
 */
const push = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { uni: { navigateTo(o: { url: string }): void } }).uni.navigateTo({ url: u }), url)
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input, textarea').first()

/** Opens home (which loads the user's current vehicle), then the booking of this type, as the tiles do. */
async function openBooking(page: Page, app: AppHelpers, type: 1 | 2) {
  // The wait is set up before the app opens, since a response that came earlier would be missed
  // and the wait would time out.
  const vehicles = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/kiro/app/userCar/list')
  await app.open('pages/index/index')
  await vehicles
  await push(page, `/pages/index/repair/index?type=${type}`)
  await expect.poll(() => app.currentRoute()).toBe(BOOKING)
}

async function pickFirst(page: Page, testId: string) {
  await page.getByTestId(testId).click()
  const picker = page.locator('.base-picker:visible')
  await expect(picker).toBeVisible()
  // Confirms without scrolling, so the result is the entry the picker opens on, such as 汽油 for the
  // energy type.
  await picker.getByText('确认', { exact: true }).click()
  // A picker still closing would also match .base-picker:visible, so the next pickFirst needs this
  // one gone.
  await expect(picker).toBeHidden()
}

async function chooseTime(page: Page) {
  await page.getByTestId('appointment').click()
  await page.getByTestId('appointment-confirm').click()
  // Takes whatever time the picker offers. The pattern is anchored only at the start, so text
  // after the minutes, such as the end of a time slot, is accepted.
  await expect(page.getByTestId('appointment')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
}

test.describe('my vehicles and the booking’s vehicle choice', () => {
  test('a user without vehicles adds one and picks it for an inspection', async ({ page, app }) => {
    await app.loginByToken('13700000041')
    await openBooking(page, app, 1)
    await expect(page.getByTestId('car-add')).toHaveText('添加车辆信息')
    // Without a vehicle the coupon row and the order button each answer with their own toast, and
    // the booking stays open.
    await page.getByTestId('coupon-row').click()
    await expect(app.toast()).toContainText('请先选择车辆')
    await page.getByTestId('order-now').click()
    await expect(app.toast()).toContainText('请选择车辆')

    await page.getByTestId('car-add').click()
    await expect.poll(() => app.currentRoute()).toBe(CARS)
    await expect(page.getByText('暂无更多车辆')).toBeVisible()
    await page.getByTestId('vehicle-add').click()
    await expect.poll(() => app.currentRoute()).toBe(ADD)
    await field(page, 'vehicle-model').fill('特斯拉 Model 3')
    await field(page, 'license-plate').fill('川AD12345')
    await field(page, 'mileage').fill('8800')
    // Saving before the pickers are set is refused, and the form keeps what was typed, so the
    // later save needs only the two choices.
    await page.getByTestId('vehicle-save').click()
    await expect(app.toast()).toContainText('请选择驱动能源')
    await pickFirst(page, 'energy-type')
    await expect(page.getByTestId('energy-type')).toContainText('汽油')
    await pickFirst(page, 'usage-nature')
    await expect(page.getByTestId('usage-nature')).toContainText('非营运')
    await page.getByTestId('vehicle-save').click()
    await expect(app.toast()).toContainText('新增成功')
    await expect.poll(() => app.currentRoute()).toBe(CARS)

    const row = page.getByTestId('vehicle').filter({ hasText: '川AD12345' })
    await expect(row).toContainText('特斯拉 Model 3')
    await expect(row).toContainText('里程 8800公里')
    // The list was reached from the booking, so tapping a row chooses that vehicle and goes back
    // instead of opening it for editing.
    await row.click()
    await expect.poll(() => app.currentRoute()).toBe(BOOKING)
    await expect(page.getByTestId('car-title')).toHaveText('特斯拉 Model 3')
    await expect(page.getByTestId('car-plate')).toHaveText('川AD12345')
    // petrol: the fee of the energy type
    await expect(page.getByTestId('fee')).toHaveText('￥180.00')
    await expect(page.getByTestId('total')).toHaveText('￥180.00')
  })

  test('edits a vehicle, and deleting one refreshes the current vehicle', async ({ page, app }) => {
    await app.loginByToken()
    await app.open(CARS, 'type=repair')
    // The row is found by plate, which the edit leaves alone, so the same locator finds the
    // vehicle again with its new mileage.
    const lavida = page.getByTestId('vehicle').filter({ hasText: '川A8K2M6' })
    await expect(lavida).toContainText('里程 56200公里')
    // the edit icon in select mode edits, it does not choose
    await lavida.getByTestId('vehicle-edit').click()
    await expect.poll(() => app.currentRoute()).toBe(ADD)
    await expect(field(page, 'vehicle-model')).toHaveValue('大众 朗逸')
    await expect(page.getByTestId('register-time')).toContainText('2019-09-06')
    await field(page, 'mileage').fill('57000')
    await page.getByTestId('vehicle-save').click()
    await expect(app.toast()).toContainText('编辑成功')
    await expect.poll(() => app.currentRoute()).toBe(CARS)
    await expect(lavida).toContainText('里程 57000公里')

    // The missing pageNum tells the load of the current vehicle from a paged request on the same
    // path. The wait starts before the deletion so that the response cannot slip by.
    const current = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/kiro/app/userCar/list' && !new URL(r.url()).searchParams.has('pageNum'))
    await page.getByTestId('vehicle').filter({ hasText: '川AF52810' }).getByTestId('vehicle-delete').click()
    await expect(page.getByText('是否确认删除该车辆？')).toBeVisible()
    await page.getByTestId('delete-confirm').click()
    await current
    await expect(page.getByTestId('vehicle')).toHaveCount(1)
    await expect(page.getByTestId('vehicle')).toContainText('川A8K2M6')
    // the booking now starts with the remaining vehicle
    await push(page, '/pages/index/repair/index?type=1')
    await expect(page.getByTestId('car-plate')).toHaveText('川A8K2M6')
  })
})

test.describe('inspection and repair booking', () => {
  test('books and pays an inspection with a coupon through the cashier', async ({ page, app, running }) => {
    await app.loginThroughScreen()
    await push(page, '/pages/index/repair/index?type=1')
    await expect.poll(() => app.currentRoute()).toBe(BOOKING)
    await expect(page.getByTestId('car-plate')).toHaveText('川AF52810')
    await expect(page.getByText('预约检测', { exact: true })).toBeVisible()
    // a plug-in hybrid; only the inspection station is offered
    await expect(page.getByTestId('fee')).toHaveText('￥200.00')
    await expect(page.getByTestId('station')).toHaveCount(1)
    await expect(page.getByTestId('station')).toContainText('云澜机动车检测站（云台区云台路66号）')
    await expect(page.getByTestId('service-method')).toContainText('到站检测')

    await page.getByTestId('coupon-row').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/coupon')
    await page.getByTestId('coupon-card').filter({ hasText: '年检服务优惠券' }).click()
    await expect.poll(() => app.currentRoute()).toBe(BOOKING)
    await expect(page.getByTestId('coupon-row')).toContainText('-25.00')
    // 200.00 less the 25.00 coupon is 175.00; the order row checked below holds the same sums in
    // cents, 17500 and 2500.
    await expect(page.getByTestId('total')).toHaveText('￥175.00')

    await page.getByTestId('order-now').click()
    await expect(app.toast()).toContainText('请选择预约时间')
    await chooseTime(page)
    await expect(field(page, 'contact-phone')).toHaveValue('13800000001')
    await page.getByTestId('order-now').click()
    const cashier = page.getByTestId('cashier')
    await expect(cashier).toContainText('175.00')
    await cashier.getByText('确认支付', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/payStatus')
    await expect(page.getByText('预约检测成功')).toBeVisible()
    // Takes the newest inspection order in status 2, so older rows of the same kind in the
    // database do not matter.
    const order = await running.server.db.selectFrom('vehicle_service_order').selectAll().where('service_type', '=', '1').where('order_status', '=', '2').orderBy('create_time', 'desc').executeTakeFirstOrThrow()
    expect(order).toMatchObject({ license_plate: '川AF52810', pay_cents: 17500, discount_cents: 2500, take_address: '云澜机动车检测站（云台区云台路66号）' })
  })

  test('a cancelled payment leaves the screen as it was, and paying again pays the same order', async ({ page, app, running }) => {
    await app.loginByToken()
    await openBooking(page, app, 1)
    await chooseTime(page)
    await field(page, 'contact-phone').fill('13800000001')
    await page.getByTestId('order-now').click()
    await page.getByTestId('cashier').getByText('取消', { exact: true }).click()
    await expect(page.getByTestId('cashier')).toBeHidden()
    expect(await app.currentRoute()).toBe(BOOKING)
    await page.getByTestId('order-now').click()
    await page.getByTestId('cashier').getByText('确认支付', { exact: true }).click()
    await expect(page.getByText('预约检测成功')).toBeVisible()
    const mine = await running.server.db.selectFrom('vehicle_service_order').select('order_status').where('license_plate', '=', '川AF52810').where('service_type', '=', '1').execute()
    // A second order would have left the cancelled one behind in status 1, so finding none shows
    // that the second tap paid the first order.
    expect(mine.filter((o) => o.order_status === '1')).toHaveLength(0)
  })

  test('books a repair door to door: the addresses are asked for, then chosen on the map', async ({ page, app, running }) => {
    await app.setPosition(30.6052, 104.0301)
    await app.loginByToken()
    await openBooking(page, app, 2)
    await expect(page.getByText('预约维修', { exact: true })).toBeVisible()
    await expect(page.getByTestId('station')).toHaveCount(2)
    // Checked after the stations have appeared, because a count of zero would also pass on a page
    // not yet loaded.
    await expect(page.getByTestId('fee')).toHaveCount(0)

    await pickFirst(page, 'service-method')
    await expect(page.getByTestId('service-method')).toContainText('上门取送车')
    await expect(page.getByTestId('take-address')).toContainText('请选择取车地址')
    await expect(page.getByTestId('return-address')).toContainText('请选择送车地址')
    await chooseTime(page)
    await field(page, 'contact-phone').fill('028-66882003')
    // Both addresses are missing here, and the pick-up address is the one reported first.
    await page.getByTestId('order-now').click()
    await expect(app.toast()).toContainText('请选择取车地址')

    const chosen: string[] = []
    for (const box of ['take-address', 'return-address']) {
      await page.getByTestId(box).click()
      await expect.poll(() => app.currentRoute()).toBe('pages/index/repair/map')
      const row = page.getByTestId('place-row').first()
      await expect(row).toBeVisible({ timeout: 10_000 })
      // The address is read before the tap, while the list is still on screen, and kept to compare
      // with the booking and the stored order: chosen[0] is the pick-up, chosen[1] the return.
      chosen.push((await row.locator('.place-row__address').innerText()).trim())
      await row.click()
      await expect.poll(() => app.currentRoute()).toBe(BOOKING)
      await expect(page.getByTestId(box)).toContainText(chosen[chosen.length - 1])
    }
    await field(page, 'fault-description').fill('空调不制冷')
    await page.getByTestId('order-now').click()
    await expect(page.getByText('预约维修成功')).toBeVisible()
    const order = await running.server.db.selectFrom('vehicle_service_order').selectAll().where('fault_description', '=', '空调不制冷').executeTakeFirstOrThrow()
    expect(order).toMatchObject({ service_type: '2', service_method: '1', take_address: chosen[0], return_address: chosen[1] })
  })

  test('books a repair at the workshop with the fault described', async ({ page, app, running }) => {
    await app.loginByToken()
    await openBooking(page, app, 2)
    await chooseTime(page)
    await field(page, 'contact-phone').fill('028-66882003')
    await field(page, 'fault-description').fill('起步时底盘异响')
    await page.getByTestId('order-now').click()
    // No cashier step comes first for a repair: the order is in status 2 at once, with pay_cents
    // null.
    await expect.poll(() => app.currentRoute()).toBe('pages/index/payStatus')
    await expect(page.getByText('预约维修成功')).toBeVisible()
    const order = await running.server.db.selectFrom('vehicle_service_order').selectAll().where('fault_description', '=', '起步时底盘异响').executeTakeFirstOrThrow()
    // The service method is left at its default, driving to the workshop, so both addresses hold
    // the fixed text 自行开车维修 instead of a place.
    expect(order).toMatchObject({ service_type: '2', order_status: '2', take_address: '自行开车维修', return_address: '自行开车维修', pay_cents: null })
  })

  test('the station map shows the station the booking names, and the repair workshop without a type', async ({ page, app }) => {
    await app.loginByToken()
    await openBooking(page, app, 1)
    await page.getByTestId('station-view').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/repair/navMap')
    await expect(page.getByTestId('station-title')).toHaveText('云澜机动车检测站')
    await expect(page.getByTestId('station-panel')).toContainText('四川省云澜市云台区云台路66号')
    await expect(page.locator('[data-marker-id]')).toHaveCount(1)
    await expect(page.locator('[data-marker-id="1"]')).toBeVisible()
    // Opened again without a type, the map falls back to the repair workshop, while type 1 above
    // led to the inspection station.
    await app.open('pages/index/repair/navMap')
    await expect(page.getByTestId('station-title')).toHaveText('云澜汽车维修中心')
  })

  // Makes two tests from one body; each pair gives the end of the title and the route that picks
  // the branch below.
  for (const [what, route] of [['the booking fills the contact number', BOOKING], ['the vehicle form fills its energy picker', ADD]]) {
    test(`opened directly (a reload) on a slow start, ${what}`, async ({ page, app }) => {
      await app.loginByToken()
      // the dictionary types answer late
      await page.route('**/api/system/dict/type/list**', async (r) => {
        // Holding each request for 800 ms lets the screen render before the dictionary types
        // arrive. It then goes on to the server, so the data itself is unchanged.
        await new Promise((done) => setTimeout(done, 800))
        await r.continue()
      })
      if (route === BOOKING) {
        await app.open(BOOKING, 'type=1')
        // The assertion keeps retrying, so the number may come after the delayed dictionary types,
        // but it must come without user input.
        await expect(field(page, 'contact-phone')).toHaveValue(RIDER_PHONE)
      } else {
        await app.open(ADD)
        await expect(page.getByTestId('energy-type')).toBeVisible()
        // the user looks at the form a moment before choosing
        await page.waitForTimeout(1500)
        // The 1500 ms pause is longer than the 800 ms delay, so the dictionary types can arrive
        // while the form is already shown; the picker must then offer its entries.
        await pickFirst(page, 'energy-type')
        await expect(page.getByTestId('energy-type')).toContainText('汽油')
      }
    })
  }

  test('" 导航 " in the browser shows the station named from its coordinates, not an empty card', async ({ page, app, request }) => {
    await app.loginByToken()
    await app.open('pages/index/repair/navMap', 'type=1')
    await expect(page.getByTestId('station-title')).toHaveText('云澜机动车检测站')
    const key = appSetting('VITE_MAP_WEB_SERVICE_KEY')
    // Asks the geocoder about the station's coordinates, so the expected name and address come
    // from the service and need not be written here.
    const reply = (await (await request.get(`/ws/geocoder/v1/?location=30.6312,104.0925&key=${key}`)).json()) as { result: { title?: string; address: string; formatted_addresses: { recommend: string } } }
    await page.getByTestId('navigate').click()
    const sheet = page.locator('[data-overlay-id="location-sheet"]')
    await expect(sheet).toBeVisible()
    // An empty title is skipped like a missing one, and the recommended address is then the
    // expected heading.
    await expect(sheet).toContainText(reply.result.title || reply.result.formatted_addresses.recommend)
    await expect(sheet).toContainText(reply.result.address)
  })
})
