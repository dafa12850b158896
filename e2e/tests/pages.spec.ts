/*
 * Browser tests for the payment result screen, two plain content screens, the air-ticket page, the
 * charging page and a few screens in the state they have before the user enters anything. Each
 * test opens a route through the `app` fixture, which also reports the current route and the page
 * stack, and then checks what is drawn. Where network traffic or dialling matters, the listener,
 * route handler or recorder is set up before the page opens, because requests sent during loading
 * would otherwise be missed. The last group signs in by token before each test; the other groups
 * open their screens without that step.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { appSetting, field, navigateInApp, recordDialling } from '../support/homeHelpers'

const HOME = 'pages/index/index'
const RESULT = 'pages/index/payStatus'

function navTitle(page: Page) {
  // Takes the last match, so the locator still means a single element when more than one
  // navigation bar is in the page; a text assertion on several matches would fail.
  return page.locator('.nav-bar__title').last()
}

test.describe('result screen', () => {
  // The third pair has no query at all, so it checks the message the screen falls back to.
  for (const [query, message] of [['?title=预约维修成功', '预约维修成功'], ['?title=预约检测成功', '预约检测成功'], ['', '支付成功']]) {
    test(`shows "${message}" for "${query || 'no title'}"`, async ({ page, app }) => {
      // The table keeps the leading `?` for the test name, while `app.open` takes the query
      // without it. Slicing the empty query gives an empty string again, so the third case needs
      // no branch.
      await app.open(RESULT, query.slice(1))
      await expect(navTitle(page)).toHaveText('订单详情')
      await expect(page.locator('.result__message')).toHaveText(message)
      await expect(page.locator('.result__confirm')).toHaveText('确认')
    })
  }

  // Three ways off the result screen that must end in the same stack; another way out needs just
  // one more entry here. `goBack` resolves to a response, which `void` drops so that the function
  // fits `Promise<void>`.
  const exits: { name: string; leave(page: Page): Promise<void> }[] = [
    { name: 'the confirm button', leave: (page) => page.locator('.result__confirm').click() },
    { name: 'the back arrow', leave: (page) => page.getByTestId('result-back').click() },
    { name: 'the browser\'s back', leave: async (page) => void (await page.goBack()) },
  ]
  for (const exit of exits) {
    test(`${exit.name} leaves home alone on the stack`, async ({ page, app }) => {
      await app.open(HOME)
      await expect(page.locator('.home__tile').first()).toBeVisible()
      await navigateInApp(page, '/pages/index/airTicket/index')
      // Waits for the first move to land before the second starts, so that the stack has its three
      // entries in a known order.
      await expect.poll(() => app.currentRoute()).toBe('pages/index/airTicket/index')
      await navigateInApp(page, '/pages/index/payStatus')
      await expect.poll(() => app.stack()).toEqual([HOME, 'pages/index/airTicket/index', RESULT])
      await exit.leave(page)
      // Leaving has to drop the air-ticket page too. A plain step back from the result screen
      // would leave two entries, home and air ticket.
      await expect.poll(() => app.stack()).toEqual([HOME])
      await expect(page.locator('.home__tile').first()).toBeVisible()
    })
  }
})

test.describe('content screens', () => {
  test('a protocol id that no record has gives an empty page under its navigation bar', async ({ page, app }) => {
    await app.open('pages/index/protocolRules', 'id=1')
    await expect(navTitle(page)).toHaveText('协议内容')
    await expect(page.locator('.html-text')).toHaveText('')
  })

  test('the banner screen with no banner text is an empty page under its navigation bar', async ({ page, app }) => {
    await app.open('pages/index/banner')
    await expect(navTitle(page)).toHaveText('详情')
    await expect(page.locator('.html-text')).toHaveText('')
  })
})

test.describe('air-ticket page', () => {
  test('shows the server\'s background and "立即拨打" dials the air-ticket hotline', async ({ page, app }) => {
    const dialled = await recordDialling(page)
    // The wait starts here but is awaited after the page has opened, so a response that comes in
    // during loading still counts.
    const featured = page.waitForResponse('**/api/kiro/featuredService/list**')
    await app.open('pages/index/airTicket/index')
    const rows = ((await (await featured).json()) as { rows: { title: string; photo: string }[] }).rows
    const row = rows.find((r) => r.title === '机票背景')
    // Stops with a readable message when the demo row is missing, before the `row!` below would
    // fail on undefined.
    expect(row, 'demo data has "机票背景"').toBeTruthy()
    // `photo` is a string that holds JSON itself, a list of objects with a `url`; the background
    // must be the first of them.
    const picture = (JSON.parse(row!.photo) as { url: string }[])[0].url
    await expect(navTitle(page)).toHaveText('机票咨询')
    await expect(page.getByTestId('air-background')).toHaveAttribute('src', picture)
    await expect(page.getByText('电话咨询', { exact: true })).toBeVisible()
    await expect(page.getByText('电话客服极速解答', { exact: true })).toBeVisible()
    await page.getByText('立即拨打', { exact: true }).click()
    await expect.poll(dialled).toEqual([appSetting('VITE_AIR_TICKET_HOTLINE')])
  })

  test('without a "机票背景" row there is no background and the call still works', async ({ page, app }) => {
    const dialled = await recordDialling(page)
    // Lets the request reach the server and takes one row out of its answer, so the status, the
    // headers and the other rows stay as served.
    await page.route('**/api/kiro/featuredService/list**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { rows: { title: string }[] }
      body.rows = body.rows.filter((r) => r.title !== '机票背景')
      await route.fulfill({ response, json: body })
    })
    await app.open('pages/index/airTicket/index')
    await expect(page.getByText('电话咨询', { exact: true })).toBeVisible()
    // A count of zero also holds before the list has been handled, so the pause gives a background
    // time to appear first.
    await page.waitForTimeout(300)
    await expect(page.getByTestId('air-background')).toHaveCount(0)
    await page.getByText('立即拨打', { exact: true }).click()
    await expect.poll(dialled).toEqual([appSetting('VITE_AIR_TICKET_HOTLINE')])
  })
})

test.describe('charging page', () => {
  test('switches between the sample list and its details, and never calls the business server', async ({ page, app }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      // Compares the path without host or query string, so parameters on the dictionary request do
      // not defeat the exception.
      const path = new URL(r.url()).pathname
      // the start-up dictionary load belongs to the app, not to this page
      if (path.startsWith('/api/') && path !== '/api/system/dict/type/list') calls.push(path)
    })
    await app.open('pages/index/charge/index')
    await expect(field(page, '搜索目的地周边充电桩')).toBeVisible()
    for (const label of ['距离优先', '停车收费', '充电速率']) await expect(page.getByText(label, { exact: true })).toBeVisible()
    const entries = page.getByTestId('charge-entry')
    await expect(entries).toHaveCount(2)
    // each station once
    await expect(entries.locator('.charge__name')).toHaveText(['云澜市锦溪区文创园地下停车场充电站', '云澜东站P2停车场充电站'])
    await expect(entries.first()).toContainText('快充')
    await expect(entries.first()).toContainText('全部64')
    await expect(entries.first()).toContainText('空闲 23')
    await expect(entries.first()).toContainText('￥2.1元/度')
    await expect(entries.first()).toContainText('扫码充电')
    await expect(entries.first()).toContainText('距离：3km')

    const panel = page.locator('.charge__panel')
    // Measured before the first tap, as the height the panel must come back to after the second.
    const collapsed = (await panel.boundingBox())!.height
    await page.getByTestId('charge-handle').click()
    await expect.poll(async () => (await panel.boundingBox())!.height).toBeGreaterThan(collapsed)
    // the screen height less 65 px (no status bar in the browser)
    await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(812 - 65)
    await page.getByTestId('charge-handle').click()
    await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(Math.round(collapsed))

    await entries.first().click()
    const detail = page.getByTestId('charge-detail')
    for (const text of ['地下停车场', '地下停车场2', '距离：3km', '停车充电费用', '充电车辆在2小时内免收停车费，两小时后1.5元小时，24小时内20封顶。']) {
      await expect(detail).toContainText(text)
    }
    await expect(detail.locator('.charge__picture')).toHaveCount(5)
    await page.getByTestId('charge-detail-back').click()
    await expect(entries).toHaveCount(2)
    // Checked last, so that it covers loading, resizing, opening the details and going back.
    expect(calls).toEqual([])
  })
})

test.describe('what a screen says before there is anything to show', () => {
  test.beforeEach(async ({ app }) => {
    await app.loginByToken()
  })

  for (const [route, query, testId, text] of [
    ['pages/index/parking/payment', '', 'history-empty', '暂无查询记录，查询过的车牌会显示在这里'],
    ['pages/index/timeSelect', 'type=carRental', 'start-summary', '取 请在日历中选择取车日期'],
    ['pages/index/timeSelect', 'type=carRental', 'end-summary', '还 请在日历中选择还车日期'],
  ] as const) {
    // Two rows share the same route and query, so the route alone would not give unique titles,
    // and Playwright refuses duplicate titles within a file.
    test(`${route} ${testId}: "${text}"`, async ({ page, app }) => {
      await app.open(route, query)
      await expect(page.getByTestId(testId)).toHaveText(text)
    })
  }

  test('a long vehicle model name wraps in full instead of being cut', async ({ page, app }) => {
    await app.open('pages/self/car/index')
    const model = page.locator('.cars__model', { hasText: '比亚迪 秦PLUS DM-i' })
    await expect(model).toHaveText('比亚迪 秦PLUS DM-i')
    // The text check above passes even when CSS cuts the name, since the DOM keeps the whole text.
    // Content no wider than its box, and no ellipsis style, show that the name is really visible
    // in full.
    expect(await model.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).textOverflow !== 'ellipsis')).toBe(true)
  })
})
