/*
 * Loads the home, parking, taxi and login screens under the server's real headers and collects
 * everything the browser reports as blocked. Reports are gathered in two places, by an event
 * listener inside the page and by a console listener in the test, and both lists must be empty at
 * the end. The headers themselves are read from the first response.
 */
import { test, expect } from '../support/fixtures'
import { CENTRE } from '../support/parkingHelpers'

// The build runs under the server's content security policy: a screen that needed an inline script, an
// outside script or an address the policy does not allow would be blocked, and the browser says so.
test.describe('content security policy', () => {
  test('home, the map screens and the login screen load with nothing blocked, and no other site may frame them', async ({ page, app }) => {
    const blocked: string[] = []
    // The listener is installed before any page script, so violations during loading count too.
    // Its list lives on window and starts anew with each full page load, whereas the console list
    // in the test lasts through all of them.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        ;(window as unknown as { __blocked: string[] }).__blocked ??= []
        ;(window as unknown as { __blocked: string[] }).__blocked.push(`${e.violatedDirective} ${e.blockedURI}`)
      })
    })
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text())
    })
    await app.loginByToken()
    await app.setPosition(CENTRE.latitude, CENTRE.longitude)
    // goto returns the response of the document, whose headers are checked next.
    const first = await page.goto('/')
    const headers = first?.headers() ?? {}
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['x-frame-options']).toBe('DENY')

    await expect(page.getByText('智慧停车', { exact: true })).toBeVisible()
    await app.open('pages/index/parking/index')
    await expect(page.getByTestId('park-item').first()).toBeVisible()
    await expect(page.locator('.leaflet-container')).toBeVisible()
    await app.open('pages/index/taxi/index')
    await expect(page.locator('.leaflet-container')).toBeVisible()
    await app.open('pages/index/login')
    await expect(page.getByText('立即登录', { exact: true })).toBeVisible()
    await page.waitForTimeout(500)
    const fromPage = await page.evaluate(() => (window as unknown as { __blocked?: string[] }).__blocked ?? [])
    expect([...blocked, ...fromPage]).toEqual([])
  })
})
