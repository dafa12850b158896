/*
 * Drives two operator maps in the browser: the rental desk's map of pick-ups and returns, and the
 * live taxi map. The rental test needs just the operator's page. The taxi tests also open the
 * phone app and write to the server's database, so that what happens on one side has to show up on
 * the other by that side's own refresh. Locators are looked up afresh at each use, so one made
 * early in a test still serves after the page has changed.
 */
import type { Page } from '@playwright/test'
import { placeTaxiOrder } from '../../server/src/modules/taxi/orderStates.ts'
import { test, expect, logIn, message } from '../support/consoleFixtures'
import { ORVENA_SQUARE, STATION } from '../support/taxiHelpers'

/**
 * Pictures go to the folder named by E2E_OUTPUT, or to /tmp when it is unset; out('taxi-map') then
 * gives /tmp/taxi-map.png.
 */
const out = (name: string) => `${process.env.E2E_OUTPUT ?? '/tmp'}/${name}.png`
const marker = (page: Page, text: string) => page.getByTestId('city-map').locator('.city-marker').filter({ hasText: text })

test('the rental desk’s map lists a coming pick-up with its renter, beside its marker', async ({ page }) => {
  await logIn(page, 'zuche')
  await page.getByRole('menuitem', { name: '取还车地图', exact: true }).click()
  const list = page.getByTestId('desk-events')
  // Name and address together have to leave a single row, since a plain-text expectation fails
  // when its locator matches several elements.
  const delivery = list.locator('.el-table__row').filter({ hasText: '陈雨' }).filter({ hasText: '站前路1号' })
  await expect(delivery).toContainText('取车')
  await expect(delivery).toContainText('大众朗逸')
  await expect(delivery).toContainText('四川省云澜市青岚区站前路1号')
  await expect(delivery).toContainText('送车上门')
  await expect(marker(page, '陈雨').filter({ hasText: '取车' })).toBeVisible()
  // and its return, at the place the rider gives the car back
  await expect(marker(page, '陈雨').filter({ hasText: '还车' })).toBeVisible()
  // the branch's pick-ups and returns share the branch's marker
  await expect(marker(page, '租车网点')).toContainText('4单')

  await delivery.click()
  await expect(page.locator('.leaflet-popup')).toContainText('取车 · 陈雨 · 大众朗逸')

  await page.getByTestId('filter-type').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '网点取还车' }).click()
  await expect(list.locator('.el-table__row').filter({ hasText: '周航' })).toHaveCount(2)
  // The filter has to reach both views: the home delivery leaves the list here, and its markers
  // leave the map in the next check.
  await expect(list.locator('.el-table__row').filter({ hasText: '陈雨' })).toHaveCount(0)
  await expect(marker(page, '陈雨')).toHaveCount(0)
  await page.screenshot({ path: out('rental-map') })

  // the order's number leads to the desk, where its car is handed over
  const branchRow = list.locator('.el-table__row').filter({ hasText: '周航' }).first()
  const orderNo = (await branchRow.locator('.order-no').textContent())?.trim() ?? ''
  await branchRow.locator('.order-no').click()
  await expect(page.locator('.el-table__row').filter({ hasText: orderNo })).toContainText('待交车')
  // A single row in the whole table shows that the desk opened already narrowed to the order
  // number clicked.
  await expect(page.locator('.el-table__row')).toHaveCount(1)
})

test('the taxi map shows how long an order has waited, and an operator cancels it with a reason the rider reads', async ({ page, phone, running }) => {
  // a rider has waited seven minutes on the trip screen
  await phone.app.loginByToken()
  await phone.app.setPosition(ORVENA_SQUARE.latitude, ORVENA_SQUARE.longitude)
  const rider = await running.server.db.selectFrom('users').select(['id', 'phone']).where('phone', '=', '13800000001').executeTakeFirstOrThrow()
  // The last argument sets the order's age: now minus 7 × 60,000 ms, which the console is expected
  // to read as 已等待7分钟. The marker lookups further down use that text too, so a different age means
  // changing them as well.
  await placeTaxiOrder(
    running.server.db,
    { id: rider.id, phone: rider.phone, nickName: '林晓' },
    {
      startLocation: '锦溪区Orvena广场',
      startCoordinates: `${ORVENA_SQUARE.latitude},${ORVENA_SQUARE.longitude}`,
      endLocation: '四川省云澜市青岚区站前路1号云澜站',
      endCoordinates: `${STATION.latitude},${STATION.longitude}`,
      endProvince: '四川省',
      endCity: '云澜市',
      mileage: 5200,
      polyline: [ORVENA_SQUARE, STATION],
    },
    Date.now() - 7 * 60_000,
  )
  // The clock is installed before the app opens, so that the trip screen creates its timers on it
  // and runFor can push them forward.
  await phone.page.clock.install()
  await phone.app.open('pages/index/taxi/index')
  await phone.page.clock.runFor(500)
  await expect(phone.page.getByText('正在为您叫车中.......')).toBeVisible()

  await logIn(page, 'boss')
  await page.getByRole('menuitem', { name: '出租车实时地图', exact: true }).click()
  const waiting = page.getByTestId('waiting-orders').locator('.el-table__row').filter({ hasText: '13800000001' })
  await expect(waiting).toContainText('已等待7分钟')
  await expect(waiting).toContainText('等待过久')
  await expect(marker(page, '已等待7分钟')).toBeVisible()
  await expect(marker(page, '川AD12345 空闲')).toBeVisible()
  await page.screenshot({ path: out('taxi-map') })

  // from the order's marker on the map
  await marker(page, '已等待7分钟').click()
  await page.locator('.leaflet-popup').getByRole('button', { name: '取消订单' }).click()
  const dialog = page.locator('.el-dialog:visible')
  await dialog.getByRole('button', { name: '确认取消' }).click()
  // The first confirmation is sent without a reason. It is refused inside the dialog, which stays
  // open for the reason to be typed.
  await expect(dialog.getByTestId('refusal')).toContainText('请填写取消原因（200字以内）')
  await dialog.locator('textarea').fill('附近暂无空闲车辆')
  await dialog.getByRole('button', { name: '确认取消' }).click()
  await expect(message(page)).toHaveText('订单已取消')
  await expect(waiting).toHaveCount(0)
  await expect(marker(page, '已等待7分钟')).toHaveCount(0)

  // Three seconds of page time are enough for the trip screen to ask again and learn of the
  // cancellation.
  await phone.page.clock.runFor(3000)
  await expect(phone.app.toast()).toHaveText('平台已取消订单：附近暂无空闲车辆')
})

test('a driver’s hall puts their taxi back on the operators’ map where the driver is', async ({ page, phone, running }) => {
  // the working taxi has not been seen for hours
  await running.server.db.updateTable('taxi_position').set({ reported_at: Date.now() - 3 * 3_600_000 }).where('taxi_id', '=', '1980620000000000201').execute()
  await logIn(page, 'boss')
  await page.getByRole('menuitem', { name: '出租车实时地图', exact: true }).click()
  // Matched by plate alone, without the status, so the same locator finds the marker both while it
  // is faded and afterwards.
  const working = marker(page, '川AD12345')
  // The stored report is 3 × 3,600,000 ms old, three hours. Seeing the faded marker first is what
  // gives the later check for an unfaded one its meaning.
  await expect(working).toHaveClass(/city-marker--faded/)

  await phone.app.loginByToken('13900000002')
  await phone.app.setPosition(STATION.latitude, STATION.longitude)
  // Opening the hall with a position set is what brings a fresh report for the taxi; the
  // operator's page is left alone and has to pick it up by itself.
  await phone.app.open('pages/self/hall/index')
  await expect(phone.page.getByTestId('taxi-plate')).toHaveText('川AD12345')
  await expect(phone.page.getByTestId('hall-order').first()).toBeVisible()

  // the map follows within its refresh
  await expect(working).not.toHaveClass(/city-marker--faded/, { timeout: 12_000 })
  await working.click()
  await expect(page.locator('.leaflet-popup')).toContainText('川AD12345 · 空闲')
  await expect(page.locator('.leaflet-popup')).not.toContainText('较久未上报')
})
