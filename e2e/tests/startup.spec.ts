import { test, expect } from '../support/fixtures'

test.describe('start-up and the API client', () => {
  test('asks for the dictionary types once, shortly after start', async ({ page }) => {
    const asked: number[] = []
    const start = Date.now()
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/system/dict/type/list') asked.push(Date.now() - start)
    })
    await page.goto('/#/pages/index/index')
    await expect.poll(() => asked.length).toBe(1)
    await page.waitForTimeout(1000)
    expect(asked).toHaveLength(1)
    const url = new URL((await page.evaluate(() => performance.getEntriesByType('resource')
      .map((e) => e.name).find((n) => n.includes('/api/system/dict/type/list')))) ?? '')
    expect(url.searchParams.get('pageNum')).toBe('1')
    expect(url.searchParams.get('pageSize')).toBe('1000')
    expect(url.searchParams.get('orderByColumn')).toBe('createTime')
  })

  test('a 401 from any call leaves the login screen alone on the stack with "请先登录"', async ({ page, app }) => {
    await page.addInitScript(() => {
      localStorage.setItem('token', 'not-a-valid-token')
    })
    await page.goto('/#/pages/index/index')
    await expect(app.toast()).toContainText('请先登录')
    await expect.poll(() => app.stack()).toEqual(['pages/index/login'])
    const token = await page.evaluate(() => (window as unknown as { uni: { getStorageSync(k: string): unknown } }).uni.getStorageSync('token'))
    expect(token).toBeFalsy()
  })

  test('an HTTP 502 opens the service-unavailable screen, and its button leads home', async ({ page, app }) => {
    await page.route('**/api/system/dict/type/list**', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }))
    await page.goto('/#/pages/index/index')
    await expect.poll(() => app.currentRoute()).toBe('pages/index/502')
    await page.getByText('返回首页').click()
    await expect.poll(() => app.stack()).toEqual(['pages/index/index'])
  })
})

test('the harness signs a rider in through the login screen with the code the server sent', async ({ page, app }) => {
  await app.loginThroughScreen()
  expect(await app.stack()).toEqual(['pages/index/index'])
  const token = await page.evaluate(() => (window as unknown as { uni: { getStorageSync(k: string): unknown } }).uni.getStorageSync('token'))
  expect(typeof token === 'string' && token.length > 20).toBe(true)
})
