/*
 * Covers what the app does around its first API calls: the dictionary request at start-up, the way
 * out after a 401 or a 502, signing in through the login screen, and the loading indicator. The
 * dictionary request is the lever for several tests, which count it, replace its answer or hold it
 * back. Listeners, routes and init scripts are set before the page opens, since the request goes
 * out soon after.
 */
import type { Page } from '@playwright/test'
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
    // The poll ends at the first request, so a further second is allowed for a second one to show
    // itself.
    await page.waitForTimeout(1000)
    expect(asked).toHaveLength(1)
    // The full address is read back from the browser's resource timing, because the listener above
    // kept only times.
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
    // The whole stack is compared, so a screen left beneath the login screen would fail the test.
    await expect.poll(() => app.stack()).toEqual(['pages/index/login'])
    const token = await page.evaluate(() => (window as unknown as { uni: { getStorageSync(k: string): unknown } }).uni.getStorageSync('token'))
    expect(token).toBeFalsy()
  })

  test('an HTTP 502 opens the service-unavailable screen, and its button leads home', async ({ page, app }) => {
    // The answer comes from the test and does not reach the server, so the app sees a plain 502
    // with a body that is not JSON.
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

test.describe('the loading indicator', () => {
  /** Records every loading indicator that appears: ours, or a uni toast with the loading text. */
  async function recordIndicators(page: Page): Promise<() => Promise<string[]>> {
    // The observer must be in place before the app draws anything, or an indicator shown during
    // start-up would be missed.
    await page.addInitScript(() => {
      const w = window as unknown as { __loading: string[] }
      w.__loading = []
      new MutationObserver(() => {
        const layer = document.querySelector('.platform-loading')
        const uniLoading = Array.from(document.querySelectorAll('uni-toast')).find((t) => t.querySelector('.uni-loading') && getComputedStyle(t).display !== 'none')
        const text = ((layer ?? uniLoading)?.textContent ?? '').trim()
        // One indicator causes many mutations, so a text equal to the last entry is skipped.
        if (text && w.__loading[w.__loading.length - 1] !== text) w.__loading.push(text)
        // The empty entry marks that the indicator went away. Shown, hidden and shown again gives
        // text, empty, text, which counts as two appearances once the empty entries are filtered
        // out.
        if (!text && w.__loading[w.__loading.length - 1] !== '') w.__loading.push('')
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    return () => page.evaluate(() => (window as unknown as { __loading: string[] }).__loading.filter(Boolean))
  }

  test('quick calls never flash it', async ({ page, app }) => {
    const seen = await recordIndicators(page)
    const dict = page.waitForResponse('**/api/system/dict/type/list**')
    await app.open('pages/index/index')
    await dict
    await page.getByText('我的', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/index')
    // Half a second more gives an indicator that appears late the chance to be recorded.
    await page.waitForTimeout(500)
    expect(await seen()).toEqual([])
  })

  test('a slow call shows "加载中...", masks taps while it runs, and is gone with its reply', async ({ page, app }) => {
    let release: () => void = () => {}
    // The promise holds the request until release() is called, so the test decides how long the
    // call is slow.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/system/dict/type/list**', async (route) => {
      await held
      await route.continue()
    })
    await app.open('pages/index/index')
    const layer = page.locator('.platform-loading')
    await expect(layer).toHaveText('加载中...')
    // force skips Playwright's check that nothing covers the target. Without it the click would
    // wait for the mask to go instead of landing on it.
    await page.getByText('我的', { exact: true }).click({ force: true })
    await page.waitForTimeout(300)
    expect(await app.currentRoute()).toBe('pages/index/index')
    release()
    await expect(layer).toHaveCount(0)
    await page.getByText('我的', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/index')
  })
})
