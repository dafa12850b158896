// An ordinary desktop browser far from China: English, New York time, a phone-sized window on a wide screen.
import type { Route } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { drawnDialog, reportLocationDenied, tile } from '../support/homeHelpers'
import { plantParkingOrder } from '../support/parkingHelpers'

// Holds for the tests below unless a describe block overrides it. Window and screen widths differ,
// 375 against 1920, so a layout measured from the screen would not fit the window.
test.use({
  locale: 'en-US',
  timezoneId: 'America/New_York',
  viewport: { width: 375, height: 812 },
  screen: { width: 1920, height: 1080 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
})

const HOME = 'pages/index/index'

test('the browser really is abroad', async ({ page }) => {
  await page.goto('/')
  const seen = await page.evaluate(() => ({
    offset: new Date(2026, 5, 1).getTimezoneOffset(),
    language: navigator.language,
    screen: screen.width,
    window: innerWidth,
  }))
  // 1 June falls in New York's daylight time, UTC−4, and getTimezoneOffset counts the minutes
  // behind UTC: 4 × 60 = 240.
  expect(seen).toEqual({ offset: 240, language: 'en-US', screen: 1920, window: 375 })
})

test.describe('server times read as China time', () => {
  // 10:00 in China is 22:00 on 31 May in New York, so a time read in the browser's own zone would
  // be twelve hours off and could land on another date.
  const NOW = Date.parse('2026-06-01T10:00:00+08:00')
  const MIN = 60_000

  test('parking durations count from the China start time', async ({ page, app, running }) => {
    await app.loginByToken()
    // Date.now stays at NOW while timers keep running, so the durations cannot grow as the page
    // loads.
    await page.clock.setFixedTime(NOW)
    const plate = '川A6E2E7'
    // 59 min 30 s before 10:00:00 is 09:00:30. The half minute has to be dropped, giving 59分钟 and
    // not a full hour; the second order's 125 minutes make 2小时5分.
    await plantParkingOrder(running.server, { plate, parkingPoint: '中心广场地下停车场', startedAt: NOW - 59 * MIN - 30_000, amountCents: 600 })
    await plantParkingOrder(running.server, { plate, parkingPoint: '滨河公共停车场', startedAt: NOW - 125 * MIN, amountCents: 900 })
    await app.open('pages/index/parking/orders', 'licensePlate=' + encodeURIComponent(plate))
    const cards = page.getByTestId('parking-order')
    await expect(cards.getByTestId('parking-duration')).toHaveText(['59分钟', '2小时5分'])
    await expect(cards.first()).toContainText('开始时间：2026-06-01 09:00:30')
  })
})

test.describe('dialogs speak Chinese', () => {
  test('the update modal confirms with "确定"', async ({ page }) => {
    // Passes the server's real answer through with one change, the app_version remark raised to
    // 9.9.9, so that the app finds a newer version. The route has to be in place before the page
    // opens.
    await page.route('**/api/system/dict/type/list**', async (route: Route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { rows: { dictType: string; remark: string }[] }
      for (const row of body.rows) if (row.dictType === 'app_version') row.remark = '9.9.9'
      await route.fulfill({ response, json: body })
    })
    await page.goto('/#/' + HOME)
    const modal = page.locator('uni-modal')
    await expect(modal).toContainText('当前APP存在新版本，请更新后使用~')
    await expect(modal.locator('.uni-modal__btn_primary')).toHaveText('确定')
  })

  test('the location settings modal cancels with "取消"', async ({ page, app }) => {
    await app.loginByToken()
    await reportLocationDenied(page)
    // Init scripts run before the page's own, so the app finds this key at start-up. The
    // drawn-dialog test below does not set it and meets the 定位权限说明 dialog on the home page
    // instead.
    await page.addInitScript(() => localStorage.setItem('locationAuthorized', '1'))
    await app.open(HOME)
    await tile(page, '车辆年审').click()
    const modal = page.locator('uni-modal')
    await expect(modal).toContainText('定位权限已被拒绝，请前往系统设置开启')
    await expect(modal.locator('.uni-modal__btn_default')).toHaveText('取消')
    await expect(modal.locator('.uni-modal__btn_primary')).toHaveText('去设置')
  })
})

test('the drawn dialog fits the window and its buttons answer', async ({ page, app }) => {
  await reportLocationDenied(page)
  await app.open(HOME)
  const dialog = drawnDialog(page)
  await expect(dialog.locator('[data-item-id="title"]')).toHaveText('定位权限说明')
  const box = await dialog.boundingBox()
  // boundingBox gives null for an element that is not visible, so this check comes before the
  // non-null assertions.
  expect(box).not.toBeNull()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(375)
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height).toBeLessThanOrEqual(812)
  await dialog.locator('[data-item-id="cancelText"]').click()
  await expect(dialog).toHaveCount(0)
  // nothing is left over the page: the tab bar answers
  await page.locator('.uni-tabbar__item').filter({ hasText: '我的' }).click()
  await expect.poll(() => app.currentRoute()).toBe('pages/self/index')
})

test.describe('a window wider than a phone', () => {
  // Replaces just the viewport; locale, time zone and screen stay as set at the top.
  test.use({ viewport: { width: 1280, height: 800 } })

  /** The left edge and width of the first element the selector finds. */
  const box = (page: import('@playwright/test').Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      // Rounding removes fractions of a pixel, so that the callers can compare with whole numbers.
      const r = el.getBoundingClientRect()
      return { left: Math.round(r.left), width: Math.round(r.width) }
    })

  test('keeps the app in a phone-width column in the middle, fixed bars included', async ({ page, app }) => {
    await app.loginByToken()
    await app.open(HOME)
    await expect(tile(page, '租车')).toBeVisible()
    for (const selector of ['uni-page-body', 'uni-tabbar .uni-tabbar', '.nav-bar__inner']) {
      // (1280 − 480) / 2 = 400, so the column runs from 400 to 880. The selector is passed as the
      // message, to tell which element was out of place.
      expect(await box(page, selector), selector).toEqual({ left: 400, width: 480 })
    }
    // the banner keeps a phone's proportions instead of being cropped to a strip
    const banner = await box(page, '.home__carousel')
    expect(banner.left).toBeGreaterThanOrEqual(400)
    expect(banner.left + banner.width).toBeLessThanOrEqual(880)
    await app.open('pages/self/monthCard/edit')
    await expect(page.getByTestId('renew-submit')).toBeVisible()
    // The wait above matters because evaluate reads the position once and does not retry the
    // comparison.
    const footer = await page.getByTestId('renew-submit').evaluate((el) => el.getBoundingClientRect().right)
    expect(footer).toBeLessThanOrEqual(880)
  })
})
