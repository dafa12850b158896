import type { Page, Route } from '@playwright/test'
import { test, expect } from '../support/fixtures'

const TILES = ['智慧停车', '租车', '配驾包车', '客运车票', '充电桩', '车辆年审', '汽车维修', '机票']

/** Holds the app's scripts back, as a slow phone does, until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  const held: Route[] = []
  let released = false
  await page.route(/\/assets\/.*\.js$/, (route) => (released ? route.continue() : void held.push(route)))
  return () => {
    released = true
    for (const r of held.splice(0)) void r.continue()
  }
}

/** The texts the shell draws (generated content, so they are not doubled in the page's text). */
function shellTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#home-shell [data-t]')].map((el) => getComputedStyle(el, '::after').content.replace(/^"|"$/g, '')),
  )
}

test.describe('home shell', () => {
  test('home\'s first frame is drawn from the HTML before the scripts run, and gives way when home mounts', async ({ page, app }) => {
    await app.loginByToken()
    const release = await holdScripts(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('#home-shell')).toBeVisible()
    await expect(page.locator('#home-shell .shell-tile')).toHaveCount(8)
    expect(await shellTexts(page)).toEqual(['首页', ...TILES, '打车', '一键叫车，实时查看车辆位置', '去叫车', '首页', '我的'])
    // nothing of the app has run yet
    await expect(page.locator('.home__tile')).toHaveCount(0)

    release()
    await expect(page.locator('.home__tile')).toHaveCount(8)
    await expect(page.locator('#home-shell')).toHaveCount(0)
    // each text once on the page: the screen's own
    await expect(page.getByText('智慧停车', { exact: true })).toHaveCount(1)
    await page.locator('.home__tile', { hasText: '机票' }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/airTicket/index')
  })

  for (const route of ['pages/index/login', 'pages/self/index', 'pages/index/parking/index']) {
    test(`never shows over ${route} opened directly`, async ({ page }) => {
      const release = await holdScripts(page)
      await page.goto(`/#/${route}`, { waitUntil: 'commit' })
      // the HTML is parsed (its own little script has run) while the app's scripts are still held
      await page.waitForFunction(() => document.readyState !== 'loading')
      await expect(page.locator('#home-shell')).toHaveCount(0)
      release()
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as { getCurrentPages(): unknown[] }).getCurrentPages?.().length ?? 0)).toBe(1)
      await expect(page.locator('#home-shell')).toHaveCount(0)
    })
  }

  test("the opened screen's files are fetched beside the entry, not after it has run", async ({ page }) => {
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    const chunkOf = (name: string) => asked.some((p) => new RegExp(`/assets/${name}[.-][^/]*\\.js$`).test(p))
    for (const [route, chunk, other] of [
      ['pages/index/index', 'pages-index-index', 'pages-index-login'],
      ['pages/index/login', 'pages-index-login', 'pages-index-index'],
    ]) {
      asked.length = 0
      const release = await holdScripts(page)
      await page.goto(`/#/${route}`, { waitUntil: 'commit' })
      // every script is held, so the entry has not run, and the screen's chunk is already on its way
      await expect.poll(() => chunkOf(chunk)).toBe(true)
      expect(chunkOf(other)).toBe(false)
      release()
      await expect(page.locator(route === 'pages/index/login' ? '.login__submit' : '.home__tile').first()).toBeVisible()
      await page.unroute(/\/assets\/.*\.js$/)
    }
  })

  test('leaving home before it has mounted takes the shell away', async ({ page }) => {
    const release = await holdScripts(page)
    await page.goto('/#/pages/index/index', { waitUntil: 'commit' })
    await expect(page.locator('#home-shell')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/pages/index/login'))
    await expect(page.locator('#home-shell')).toHaveCount(0)
    release()
  })

  test('the featured cards of the last visit show while the request runs; a card the server dropped then goes', async ({ page, app }) => {
    await app.loginByToken()
    await app.open('pages/index/index')
    await expect(page.getByTestId('card-inspection')).toContainText('预约检测')
    await expect(page.getByTestId('card-repair')).toContainText('预约维修')

    // the next visit: the featured call is held, and then answers without the repair service
    let answer: () => void = () => {}
    await page.route('**/api/kiro/featuredService/list**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { rows: { title: string }[] }
      body.rows = body.rows.filter((r) => r.title !== '预约维修')
      await new Promise<void>((resolve) => (answer = resolve))
      await route.fulfill({ response, json: body })
    })
    const asked = page.waitForRequest('**/api/kiro/featuredService/list**')
    await page.reload()
    await asked
    await expect(page.getByTestId('card-inspection')).toContainText('预约检测')
    await expect(page.getByTestId('card-repair')).toContainText('预约维修')
    answer()
    await expect(page.getByTestId('card-repair')).toHaveCount(0)
    await expect(page.getByTestId('card-inspection')).toContainText('预约检测')
  })
})
