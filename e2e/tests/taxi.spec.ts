/*
 * Drives the rider's taxi screens in a browser against a running server: hailing, following a
 * ride, cancelling and searching a destination, plus the coach ticket pages and the way in from
 * home. Several trip tests plant an order and change it straight on the server, then advance the
 * page clock so that the screen's next poll picks the change up. Sign-in, position and clock have
 * to be in place before a page opens. Results are read from what the rider sees, from requests
 * caught on their way out, and from the order stored on the server.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { dragMap } from '../support/parkingHelpers'
import { cancelTaxiOrder, lapseWaitingOrders, operatorCancelTaxiOrder } from '../../server/src/modules/taxi/orderStates.ts'
import type { OrvenaServer } from '../../server/src/app.ts'
import { RIDER_PHONE } from '../support/fixtures'
import { driver, openOrderOf, ORVENA_SQUARE, plantOrder, statusOf } from '../support/taxiHelpers'

const TRIP = 'pages/index/taxi/index'
const SEARCH = 'pages/index/taxi/search'
/**
 * Folder for screenshots; when TAXI_SHOTS is unset, shot() returns without touching the page.
 */
const shots = process.env.TAXI_SHOTS

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` })
}

/** Opens the trip screen with the page clock held, and lets the position be geocoded. */
async function openTrip(page: Page, app: { open(route: string): Promise<void> }): Promise<void> {
  // The clock goes in before the screen loads, so timers the page sets while starting are already
  // under runFor's control. The 500 ms afterwards give the position lookup time to reach the
  // geocoder.
  await page.clock.install()
  await app.open(TRIP)
  await page.clock.runFor(500)
}

const startLine = (page: Page) => page.getByTestId('start-line')

test.describe('taxi trip', () => {
  test.beforeEach(async ({ app }) => {
    await app.loginByToken()
    await app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
  })

  test('hails a taxi from the start under the pin to waiting for a driver', async ({ page, app, running }) => {
    await openTrip(page, app)
    await expect(startLine(page)).toHaveText('从[锦溪区Orvena广场]出发')
    await shot(page, 'stage1')

    // the start follows the map once it has rested 1.5 s under the pin
    const geocodes: string[] = []
    // Collects the "latitude,longitude" parameter of geocoder requests. Listening starts after the
    // first geocoding, so the array holds what the drag causes.
    page.on('request', (r) => {
      if (r.url().includes('/ws/geocoder/v1/')) geocodes.push(new URL(r.url()).searchParams.get('location') ?? '')
    })
    // the loading indicator of the open-order lists fades out on the page clock
    await page.clock.runFor(1000)
    await expect(page.locator('uni-mask')).toBeHidden()
    await dragMap(page, 0, 300, () => page.clock.runFor(20), 'taxiMap')
    // Checks both sides of the 1.5 s rest: after 1400 ms no geocode may have gone out, after 200
    // ms more, 1600 ms in all, exactly one has.
    await page.clock.runFor(1400)
    expect(geocodes).toEqual([])
    await page.clock.runFor(200)
    await expect.poll(() => geocodes.length).toBe(1)
    // dragged down: the point under the pin lies to the north
    expect(Number(geocodes[0].split(',')[0])).toBeGreaterThan(ORVENA_SQUARE.latitude + 0.003)
    await expect(startLine(page)).not.toHaveText('从[锦溪区Orvena广场]出发')
    // Read after the text has changed, so it holds the new place; it is compared further down with
    // the start sent in the order.
    const start = await startLine(page).textContent()

    await page.getByTestId('search-card').click()
    await expect.poll(() => app.currentRoute()).toBe(SEARCH)
    await expect(page.getByTestId('search-city')).toHaveText('云澜市')
    await page.locator('.search__input input').fill('火车站')
    await page.clock.runFor(1600)
    const suggestions = page.getByTestId('suggestions')
    await expect(suggestions).toContainText('云澜站')
    await shot(page, 'search')
    await suggestions.getByText('云澜站', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe(TRIP)
    await expect(page.getByTestId('car-type')).toContainText('出租车专业服务 风雨无阻')
    await expect(page.getByText('已选择1种车型')).toBeVisible()
    await expect(page.getByTestId('fare-estimate')).toHaveText(/^预估 ¥\d+\.\d$/)
    await expect(page.locator('[data-marker-id="1"]')).toHaveCount(1)
    await expect(page.locator('[data-marker-id="2"]')).toHaveCount(1)
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1)
    await shot(page, 'stage2')
    await page.getByTestId('fare-standard').click()
    await expect(page.getByTestId('fare-rule')).toContainText('起步价（元）9')
    await shot(page, 'fare')
    await page.getByText('我知道了').click()

    // the tick only gates the call
    const placed: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/kiro/taxiOrder') placed.push(r.postData() ?? '')
    })
    await page.getByTestId('car-tick').click()
    await expect(page.getByText('已选择0种车型')).toBeVisible()
    await page.getByTestId('call-now').click()
    await expect(app.toast()).toHaveText('请先选择车型')
    expect(placed).toEqual([])
    await page.getByTestId('car-tick').click()

    await page.getByTestId('call-now').click()
    await expect(page.getByText('正在为您叫车中.......')).toBeVisible()
    // One entry in total covers both taps: none from the refused one, one from this. toMatchObject
    // below ignores fields that are not named.
    expect(placed).toHaveLength(1)
    const sent = JSON.parse(placed[0]) as Record<string, unknown>
    expect(sent).toMatchObject({ userStatus: 2, endLocation: '四川省云澜市青岚区站前路1号', endCity: '云澜市', mileage: expect.any(Number) })
    // Ties the order to what the rider read: if the line says 从[X]出发, the order must carry X as
    // its start.
    expect(start).toBe(`从[${String(sent.startLocation)}]出发`)
    await shot(page, 'stage3')
    const id = await openOrderOf(running.server)
    expect(id).toBeTruthy()
    // Status 1 is an order still waiting for a driver; 4, checked in the cancel tests, is a
    // cancelled one.
    expect(await statusOf(running.server, id!)).toBe(1)
  })

  test('follows the order as a driver takes it, drives up, picks the rider up and ends the trip', async ({ page, app, running }) => {
    const id = await plantOrder(running.server)
    const taxiDriver = driver(running.server)
    await openTrip(page, app)
    await expect(page.getByText('正在为您叫车中.......')).toBeVisible()

    // The driver acts on the server, not through the page, so the screen learns of it at its next
    // poll. That is why 3000 ms of page time follow this step and the later ones.
    await taxiDriver.take(id)
    await page.clock.runFor(3000)
    await expect(page.getByTestId('ride-plate')).toHaveText('接单车辆: 川AD12345')
    await expect(page.getByTestId('ride-car')).toHaveText('白色 · 比亚迪 秦EV 出租车 · 张师傅')
    await expect(page.getByTestId('ride-status')).toHaveText('司机正在赶往上车地点中，请等待...')
    await expect(page.getByTestId('open-cancel')).toBeVisible()

    // the taxi reports where it is; the rider sees it move closer with each poll
    await taxiDriver.reportPosition(id, { latitude: 30.6632, longitude: 104.0712 })
    await page.clock.runFor(3000)
    await expect(page.locator('[data-marker-id="3"]')).toContainText('距上车点891m')
    await expect(page.getByTestId('taxi-distance')).toHaveText('车辆距上车点 891m')
    // the arrival time by the driving route from where the taxi is
    await expect(page.getByTestId('taxi-eta')).toHaveText(/^预计\d+分钟到达$/)
    const farEta = Number((await page.getByTestId('taxi-eta').textContent())!.replace(/\D/g, ''))
    // Same longitude, 0.006 degrees further south: about 668 m less, which takes the distance from
    // 891 m to 223 m.
    await taxiDriver.reportPosition(id, { latitude: 30.6572, longitude: 104.0712 })
    await page.clock.runFor(3000)
    await expect(page.getByTestId('taxi-distance')).toHaveText('车辆距上车点 223m')
    // Polled because the new time can arrive after the distance has changed. Equal minutes are
    // accepted, since a shorter way can still give the same whole minute.
    await expect.poll(async () => Number((await page.getByTestId('taxi-eta').textContent())!.replace(/\D/g, ''))).toBeLessThanOrEqual(farEta)
    // the route adopted on load stays drawn through the polls
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1)
    await shot(page, 'stage4')

    await taxiDriver.pickUp(id)
    await page.clock.runFor(3000)
    await expect(page.getByTestId('ride-status')).toHaveText('司机已到达上车地点...')
    await expect(page.getByTestId('open-cancel')).toHaveCount(0)
    await expect(page.getByTestId('call-driver')).toBeVisible()
    // with the rider aboard the taxi stays on the map, with its distance and time to the destination
    await expect(page.locator('[data-marker-id="3"]')).toContainText('距终点')
    await expect(page.getByTestId('taxi-eta')).toHaveText(/^距目的地约\d+分钟$/)

    // after the pick-up the screen keeps watching, more slowly, until the trip ends
    await taxiDriver.complete(id)
    // Three seconds no longer suffice after the pick-up, so the ride must still be showing here.
    // Another 7 s make 10 s, by which time the slower poll has seen the end.
    await page.clock.runFor(3000)
    await expect(page.getByTestId('ride-status')).toBeVisible()
    await page.clock.runFor(7000)
    // the receipt: the planned 5.2 km at the fare rule's price, and the way to the rider's orders
    const receipt = page.locator('uni-modal')
    await expect(receipt.locator('.uni-modal__title')).toHaveText('该订单已完成~')
    await expect(receipt.locator('.uni-modal__bd')).toContainText('行程：5.2公里')
    await expect(receipt.locator('.uni-modal__bd')).toContainText('车费：￥13.20')
    // the modal's fade runs on real time, not on the page clock
    if (shots) await page.waitForTimeout(800)
    await shot(page, 'receipt')
    await expect(startLine(page)).toBeVisible()
    await expect(page.locator('[data-marker-id]')).toHaveCount(0)
    await receipt.getByText('查看订单', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/order/index')
  })

  // Stages are the screen's steps, not order statuses: stage 3 waits for a driver and stage 4 has
  // one on the way, whereas status 4 below means cancelled.
  for (const stage of [3, 4]) {
    test(`adopts the open order on load and cancels it in stage ${stage}`, async ({ page, app, running }) => {
      const id = await plantOrder(running.server)
      if (stage === 4) await driver(running.server).take(id)
      await openTrip(page, app)
      const panelTitle = stage === 3 ? '就快要寻到车辆了' : '司机就快要赶到了'
      if (stage === 3) await expect(page.getByText('正在为您叫车中.......')).toBeVisible()
      else await expect(page.getByTestId('ride-plate')).toHaveText('接单车辆: 川AD12345')
      await expect(page.locator('[data-marker-id="2"]')).toHaveCount(1)

      await page.getByTestId('open-cancel').click()
      const panel = page.getByTestId('cancel-panel')
      await expect(panel).toContainText(panelTitle + '您确定要取消吗?')
      // Declining must close the panel and leave the order alone, so the panel can be opened
      // again. The locator is looked up at each use and finds the second panel too.
      await panel.getByText('暂不取消').click()
      await expect(panel).toHaveCount(0)
      await page.getByTestId('open-cancel').click()
      await shot(page, `cancel-${stage}`)
      await panel.getByText('确认取消').click()
      await expect(startLine(page)).toBeVisible()
      expect(await statusOf(running.server, id)).toBe(4)
      // no poll left behind tells the rider the driver cancelled
      await page.clock.runFor(6000)
      await expect(page.getByText('司机已取消订单~')).toHaveCount(0)
      // the start is taken again at once, so the next trip can be hailed straight away
      await expect(startLine(page)).toHaveText('从[锦溪区Orvena广场]出发')
      await page.getByTestId('search-card').click()
      await page.locator('.search__input input').fill('医院')
      await page.clock.runFor(1600)
      await page.getByTestId('suggestions').getByText('云澜市第一人民医院', { exact: true }).click()
      await expect(page.getByText('已选择1种车型')).toBeVisible()
    })
  }

  // A row holds the end of the test's name, the server action that ends the order, and the message
  // the rider must get. The lapse row passes a time 11 minutes ahead with a limit of 10, so an
  // order planted a moment ago already counts as too old, with no waiting.
  const endings: [string, (server: OrvenaServer, id: string) => Promise<unknown>, string][] = [
    ['nobody took it in time', (server) => lapseWaitingOrders(server.db, Date.now() + 11 * 60_000, 10 * 60_000), '附近暂无司机接单，请重新呼叫'],
    [
      'the rider cancelled it on another phone',
      async (server, id) => {
        // cancelTaxiOrder takes the rider's id, so it is looked up by phone first; a missing user
        // throws here instead of turning up later as a wrong message.
        const rider = await server.db.selectFrom('users').select('id').where('phone', '=', RIDER_PHONE).executeTakeFirstOrThrow()
        await cancelTaxiOrder(server.db, rider.id, id, Date.now())
      },
      '订单已取消',
    ],
    ['an operator cancelled it', (server, id) => operatorCancelTaxiOrder(server.db, id, '车辆故障', Date.now()), '平台已取消订单：车辆故障'],
  ]
  for (const [how, end, message] of endings) {
    test(`tells a waiting rider when ${how}`, async ({ page, app, running }) => {
      const id = await plantOrder(running.server)
      await openTrip(page, app)
      // The order is ended after the screen has adopted it. Ended earlier, it would no longer be
      // open when the page looks, and the rider would have nothing to be told.
      await expect(page.getByText('正在为您叫车中.......')).toBeVisible()
      await end(running.server, id)
      await page.clock.runFor(3000)
      await expect(app.toast()).toHaveText(message)
      await expect(startLine(page)).toBeVisible()
    })
  }

  test('an adopted trip stays framed when the phone’s position arrives late, the taxi’s distance above its pins, a long address wrapped', async ({ page, app, running }) => {
    // Has no spaces or hyphens, so the text offers no ordinary place to break a line.
    const longName = 'NorthwesternInternationalConventionAndExhibitionCentreTerminalBuilding'
    const id = await plantOrder(running.server, RIDER_PHONE, { endLocation: longName })
    await driver(running.server).take(id)
    // 40 m north of the pick-up, where the start pin stands
    await driver(running.server).reportPosition(id, { latitude: ORVENA_SQUARE.latitude + 0.00036, longitude: ORVENA_SQUARE.longitude })
    // the position answers only after the trip has been fitted
    await page.addInitScript(() => {
      // The wrapper has to be in place before the app's scripts run, which addInitScript ensures.
      // bind keeps navigator.geolocation as the receiver, without which the browser rejects the
      // call. The 300 ms run on the page clock, as setTimeout is looked up when the app asks.
      const geo = navigator.geolocation
      const original = geo.getCurrentPosition.bind(geo)
      geo.getCurrentPosition = (ok, err, o) => void window.setTimeout(() => original(ok, err, o), 300)
    })
    await openTrip(page, app)
    await expect(page.getByTestId('ride-plate')).toBeVisible()
    await page.clock.runFor(4000)
    const viewport = page.viewportSize()!
    for (const marker of ['1', '2']) {
      const box = await page.locator(`[data-marker-id="${marker}"]`).boundingBox()
      expect(box, `marker ${marker}`).not.toBeNull()
      expect(box!.y).toBeGreaterThanOrEqual(0)
      expect(box!.x).toBeGreaterThanOrEqual(0)
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width)
    }
    const distance = page.locator('.pmap-marker__callout', { hasText: '距上车点' })
    await expect(distance).toBeVisible()
    const at = await distance.boundingBox()
    // Visible does not mean uncovered, so the browser is asked which element is topmost at the
    // middle of the callout. closest() climbs from there to its callout; another callout lying
    // above would give its own text, and no callout an empty string, both failing the check.
    const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.pmap-marker__callout')?.textContent ?? '', [at!.x + at!.width / 2, at!.y + at!.height / 2])
    expect(onTop).toContain('距上车点')
    const place = page.locator('.ride__place-text', { hasText: longName })
    const box = await place.boundingBox()
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width)
    await shot(page, 'adopted-framed')
  })

  test('tells the rider when the driver cancels, and calls again in one tap with the same trip', async ({ page, app, running }) => {
    const id = await plantOrder(running.server)
    await driver(running.server).take(id)
    await openTrip(page, app)
    await expect(page.getByTestId('ride-plate')).toBeVisible()
    // The driver cancels over HTTP, with a token issued for the driver's phone and the bare order
    // id as the body. The path says user, yet the rider is told that the driver cancelled, so the
    // token settles whose cancellation it is.
    await running.server.inject({
      method: 'PUT',
      url: '/api/kiro/taxiOrder/app/user/cancel',
      payload: id,
      headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${await running.server.issueTokenForPhone('13900000002')}`, 'content-type': 'application/json' },
    })
    await page.clock.runFor(3000)
    const modal = page.locator('uni-modal')
    await expect(modal.locator('.uni-modal__title')).toHaveText('司机已取消订单~')
    await expect(modal).toContainText('是否按原行程重新呼叫？')
    await expect(startLine(page)).toBeVisible()
    // one tap calls again with the same start and destination
    await modal.getByText('重新呼叫', { exact: true }).click()
    await expect(page.getByText('正在为您叫车中.......')).toBeVisible()
    // Waits on the server's side, since the waiting text alone does not prove that the new order
    // is stored. Its id must differ: the cancelled order stays closed and a second one is created.
    await expect.poll(() => openOrderOf(running.server)).not.toBeUndefined()
    const again = (await openOrderOf(running.server))!
    expect(again).not.toBe(id)
    const row = await running.server.db.selectFrom('taxi_order').select(['start_location', 'end_location', 'order_status']).where('id', '=', again).executeTakeFirstOrThrow()
    expect(row).toEqual({ start_location: '锦溪区Orvena广场', end_location: '四川省云澜市青岚区站前路1号云澜站', order_status: 1 })
  })
})

// Stands outside the groups, whose beforeEach sets a position, so here the phone has none to give.
test('without a position the start line names the service city and asks for a start point', async ({ page, app }) => {
  await app.loginByToken()
  await openTrip(page, app)
  await page.clock.runFor(1000)
  await expect(startLine(page)).toHaveText('云澜市请移动地图选择上车点')
  await page.getByTestId('search-card').click()
  await expect(app.toast()).toHaveText('请先移动地图选择上车点')
  expect(await app.currentRoute()).toBe(TRIP)
  await shot(page, 'no-position')
  // the place under the pin once the map rests is the start
  await dragMap(page, 0, 60, undefined, 'taxiMap')
  await page.clock.runFor(1600)
  await expect(startLine(page)).toHaveText(/^从\[.+\]出发$/)
})

test.describe('destination search', () => {
  test.beforeEach(async ({ app }) => {
    await app.loginByToken()
    await app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
  })

  test('offers the saved home address and the history, and searches in the chosen city', async ({ page, app }) => {
    const history = [
      { id: 'YL0010', title: '云澜站', address: '四川省云澜市青岚区站前路1号', location: { lat: 30.6962, lng: 104.0731 } },
    ]
    // uni's storage keeps a value in localStorage as a JSON wrapper of type and data, so the entry
    // is written in that form, before the app starts and reads it.
    await page.addInitScript((h) => localStorage.setItem('historyTaxi', JSON.stringify({ type: 'object', data: h })), history)
    await openTrip(page, app)
    await expect(startLine(page)).toHaveText('从[锦溪区Orvena广场]出发')
    await page.getByTestId('search-top').click()
    await expect.poll(() => app.currentRoute()).toBe(SEARCH)
    await expect(page.getByTestId('saved-home')).toHaveText('家文昌路18号')
    await expect(page.getByTestId('saved-company')).toHaveText('公司锦溪大道99号')
    const entries = page.getByTestId('history').locator('.search__entry')
    await expect(entries).toHaveText(['云澜站四川省云澜市青岚区站前路1号'])
    await shot(page, 'search-history')

    // a city chosen on the city screen is where the next search looks
    const regions: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/ws/place/v1/suggestion')) regions.push(new URL(r.url()).searchParams.get('region') ?? '')
    })
    await page.getByTestId('search-city').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/taxi/selectCity')
    await page.getByTestId('provinces').getByText('浙江省', { exact: true }).click()
    await expect(page.getByTestId('cities')).toContainText('杭州市')
    await shot(page, 'city')
    await page.getByTestId('cities').getByText('杭州市', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe(SEARCH)
    await expect(page.getByTestId('search-city')).toHaveText('杭州市')
    await page.locator('.search__input input').fill('西湖')
    await page.clock.runFor(1600)
    // The single region shows that typing led to one request, and that it used the city just
    // chosen.
    await expect.poll(() => regions).toEqual(['杭州市'])

    // a history entry is chosen as it is, and is not added again
    await entries.first().click()
    await expect.poll(() => app.currentRoute()).toBe(TRIP)
    await expect(page.getByText('已选择1种车型')).toBeVisible()
    // Read through uni's own call, which takes the wrapper off again. The result must equal the
    // planted list, so a duplicate, making two entries, would fail.
    const stored = await page.evaluate(() => (window as unknown as { uni: { getStorageSync(k: string): unknown } }).uni.getStorageSync('historyTaxi'))
    expect(stored).toEqual(history)
  })

  test('offers the service city first, says when nothing is found, and shows the history again when the field is emptied', async ({ page, app }) => {
    await openTrip(page, app)
    await page.getByTestId('search-card').click()
    await page.getByTestId('search-city').click()
    await expect(page.getByTestId('current-city')).toHaveText('云澜市')
    await shot(page, 'city-current')
    await page.getByTestId('provinces').getByText('四川省', { exact: true }).click()
    // A city can be listed in more than one grid; taking the last keeps the exact match to the
    // lowest one on the screen.
    await page.getByTestId('cities').locator('.city__grid').last().getByText('成都市', { exact: true }).click()
    await expect(page.getByTestId('search-city')).toHaveText('成都市')
    const input = page.locator('.search__input input')
    await input.fill('医院')
    await page.clock.runFor(1600)
    // The same word finds a hospital in the service city in other tests, so the empty result here
    // comes from searching in 成都市.
    await expect(page.getByTestId('no-suggestion')).toHaveText('未找到相关地点')

    await page.getByTestId('search-city').click()
    await page.getByTestId('current-city').click()
    await expect(page.getByTestId('search-city')).toHaveText('云澜市')
    await input.fill('云澜')
    await page.clock.runFor(1600)
    const suggestions = page.getByTestId('suggestions').locator('.search__suggestion')
    await expect(suggestions.first()).toBeVisible()
    // the history stays reachable below the suggestions, and tapping it hides them
    await page.getByTestId('history').scrollIntoViewIfNeeded()
    // The click goes near the block's top left corner; the default, its centre, could land on an
    // entry and choose it.
    await page.getByTestId('history').click({ position: { x: 20, y: 10 } })
    await expect(page.getByTestId('suggestions')).toHaveCount(0)
    await input.fill('云澜站')
    await page.clock.runFor(1600)
    await expect(page.getByTestId('suggestions')).toBeVisible()
    // No clock step follows: emptying the field must hide the suggestions without the pause that
    // typing gets.
    await input.fill('')
    await expect(page.getByTestId('suggestions')).toHaveCount(0)
    await expect(page.getByTestId('history')).toBeVisible()
  })

  test('a chosen suggestion joins the history; clearing empties it', async ({ page, app }) => {
    await openTrip(page, app)
    await page.getByTestId('search-card').click()
    await page.locator('.search__input input').fill('医院')
    await page.clock.runFor(1600)
    await page.getByTestId('suggestions').getByText('云澜市第一人民医院', { exact: true }).click()
    await expect(page.getByText('已选择1种车型')).toBeVisible()
    // Opening the search page anew shows the history as it was stored when the suggestion was
    // chosen.
    await app.open(SEARCH)
    const entries = page.getByTestId('history').locator('.search__entry')
    await expect(entries).toHaveCount(1)
    await expect(entries.first()).toContainText('云澜市第一人民医院')
    await page.getByTestId('clear-history').click()
    await expect(entries).toHaveCount(0)
    await expect(page.getByTestId('history')).toContainText('暂无数据~')
  })
})

test.describe('coach ticket pages', () => {
  test('lead from the search to the order form, whose riding notes show after 2 s', async ({ page, app }) => {
    await app.loginByToken()
    // 14:00 in the city
    await page.clock.install({ time: new Date('2026-06-01T06:00:00Z') })
    await app.open('pages/index/passenger/index')
    await expect(page.getByTestId('coach-date')).toHaveText('06月01日')
    await expect(page.getByTestId('coach-station').locator('.search__station')).toHaveText(['云澜汽车客运站', '云澜东站客运中心', '云台汽车站'])
    await page.getByTestId('coach-from').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/passenger/addr')
    await expect(page.getByText('当前定位城市')).toBeVisible()
    await page.goBack()
    await page.getByText('立即查询', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/passenger/ticket')
    await expect(page.getByTestId('coach-day')).toHaveCount(6)
    await expect(page.getByTestId('coach-day').first()).toHaveText('06.01星期一')
    // only the departures still ahead today
    await expect(page.locator('.trips__time')).toHaveText(['16:00', '19:30', '21:30'])
    // the last date scrolls clear of "日历", with room between them
    await page.locator('.trips__days').evaluate((el) => {
      // Whichever element does the scrolling, it ends at its far right: the value is set on the
      // container and all its descendants, and the browser caps 10,000 at the real maximum.
      for (const e of [el, ...el.querySelectorAll('*')]) e.scrollLeft = 10_000
    })
    const last = (await page.getByTestId('coach-day').last().boundingBox())!
    const calendar = (await page.locator('.trips__calendar').boundingBox())!
    // Left edge of the calendar minus right edge of the last date; an overlap gives a negative
    // number and fails too.
    expect(calendar.x - (last.x + last.width)).toBeGreaterThanOrEqual(8)
    await shot(page, 'coach-trips')
    await page.getByTestId('coach-trip-0').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/passenger/buyTicket')
    await page.getByTestId('buy-standard').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/passenger/pay')
    // Absent on arrival and present after 2000 ms: together the checks show that the notes wait
    // for a timer.
    await expect(page.getByTestId('riding-notes')).toHaveCount(0)
    await page.clock.runFor(2000)
    await expect(page.getByTestId('riding-notes')).toContainText('乘车须知')
    await shot(page, 'coach-pay')
    await page.getByText('我知道了', { exact: true }).click()
    await expect(page.getByTestId('riding-notes')).toHaveCount(0)
  })
})

// No page clock is installed here, so timers run in real time and the assertions wait for the
// geocoded start.
test('home leads a signed-in rider to the trip screen', async ({ page, app }) => {
  await app.loginByToken()
  await app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
  await app.open('pages/index/index')
  await page.getByTestId('taxi-entry').click()
  await expect.poll(() => app.currentRoute()).toBe(TRIP)
  await expect(page.getByTestId('start-line')).toHaveText('从[锦溪区Orvena广场]出发')
})
