/*
 * Checks the rider's saved passengers and saved addresses by working the lists and forms as a user
 * would. Most tests sign in as the seeded rider and compare list lengths with a count taken at the
 * start, so they do not depend on how many records the seed holds. Tests that need a user without
 * records issue a token for another phone and store it before the app starts. Records that should
 * appear from elsewhere are posted straight to the server. The address tests also steer the page's
 * clock and check the region wheels against the same area data package.
 */
import type { Page } from '@playwright/test'
import { useCascaderAreaData } from '@vant/area-data'
import { test, expect, RIDER_PHONE } from '../support/fixtures'
import { turnWheel, wheelLabels } from '../support/wheel'

/**
 * A tree of provinces, their cities and their districts, each with a text and children. It serves
 * as the reference for which places belong together.
 */
const REGIONS = useCascaderAreaData()

/**
 * The test id sits on a wrapper, while fill and toHaveValue need the real input inside it.
 */
const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input')

test.describe('frequent passengers', () => {
  test.beforeEach(async ({ app }) => {
    await app.loginByToken(RIDER_PHONE)
  })

  test('adds, edits and deletes a passenger, the list reloading each time', async ({ page, app }) => {
    await app.open('pages/self/passenger/index')
    const rows = page.getByTestId('passenger')
    await expect(rows.first()).toBeVisible()
    // count() does not wait, so the first row has to be visible before it; otherwise a list still
    // loading could give 0.
    const before = await rows.count()
    await page.screenshot({ path: '/tmp/account-shots/passengers.png' })
    // the dictionary types arrive with the app's start-up
    await expect.poll(() => page.evaluate(() => Boolean(localStorage.getItem('dict')))).toBe(true)

    await page.getByTestId('passenger-add').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/passenger/add')
    // The type's name is expected to come from the dictionary, hence the wait for it before the
    // form is opened.
    await expect(page.getByTestId('id-type')).toContainText('身份证')
    await page.getByTestId('passenger-save').click()
    await expect(app.toast()).toContainText('请输入姓名')
    await input(page, 'passenger-name').fill('赵小雨')
    // Ten digits, one short of a mobile number, so the name check passes and the phone check is
    // the one that answers.
    await input(page, 'passenger-phone').fill('1361234567')
    await page.getByTestId('passenger-save').click()
    await expect(app.toast()).toContainText('手机号码不正确')
    await input(page, 'passenger-phone').fill('13612345670')
    // no document number: still saved
    await page.getByTestId('passenger-save').click()
    await expect(app.toast()).toContainText('新增成功')
    await expect.poll(() => app.currentRoute()).toBe('pages/self/passenger/index')
    await expect(rows).toHaveCount(before + 1)
    const added = rows.filter({ hasText: '赵小雨' })
    await expect(added).toContainText('13612345670')

    await added.getByTestId('passenger-edit').click()
    await expect(input(page, 'passenger-name')).toHaveValue('赵小雨')
    // The new name differs from the old one in its middle character, so filtering by it finds the
    // row only if the edit reached the list.
    await input(page, 'passenger-name').fill('赵晓雨')
    await page.getByTestId('passenger-save').click()
    await expect(app.toast()).toContainText('编辑成功')
    await expect.poll(() => app.currentRoute()).toBe('pages/self/passenger/index')
    await expect(rows.filter({ hasText: '赵晓雨' })).toHaveCount(1)

    await rows.filter({ hasText: '赵晓雨' }).getByTestId('passenger-delete').click()
    await expect(page.getByText('是否确认删除该乘客？')).toBeVisible()
    await page.getByTestId('delete-confirm').click()
    await expect(rows).toHaveCount(before)
    await expect(rows.filter({ hasText: '赵晓雨' })).toHaveCount(0)
  })

  test('a user whose only passenger is deleted sees "暂无更多常用乘客"', async ({ page, app, running }) => {
    const token = await running.server.issueTokenForPhone('13700008001')
    // An init script runs before the page's own scripts at every load, so the app already finds
    // this token when it starts.
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    // The passenger is created through the server's API with the same token, so it belongs to the
    // user the page signs in as.
    await running.server.inject({
      method: 'POST',
      url: '/api/kiro/oftenUser',
      headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` },
      payload: { idType: '1', name: '孙一', phone: '13612340000' },
    })
    await app.open('pages/self/passenger/index')
    // The locator has no filter, and Playwright refuses to click when several elements match, so
    // this also requires that the user has exactly one passenger.
    await page.getByTestId('passenger-delete').click()
    await page.getByTestId('delete-confirm').click()
    await expect(page.getByText('暂无更多常用乘客')).toBeVisible()
  })

  test('a pull on the list shows what was saved elsewhere meanwhile', async ({ page, app, running }) => {
    const token = await running.server.issueTokenForPhone('13700008002')
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    await app.open('pages/self/passenger/index')
    // The empty list must be on screen before the record is saved. Otherwise the first load could
    // already bring it, and the pull would prove nothing.
    await expect(page.getByText('暂无更多常用乘客')).toBeVisible()
    // saved from another phone
    await running.server.inject({
      method: 'POST',
      url: '/api/kiro/oftenUser',
      headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` },
      payload: { idType: '1', name: '钱二', phone: '13612340001' },
    })
    await pullDown(page)
    await expect(page.getByTestId('passenger')).toHaveCount(1)
    await expect(page.getByTestId('passenger')).toContainText('钱二')
  })
})

/** A finger dragging the screen down from near its top, as a user pulls a list to refresh it. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's mouse sends no touch events, so they go through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The id stays the same in every event, so the browser sees one finger moving and not several
  // touches.
  const point = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  // Fifteen moves of 20 pixels take the finger from 150 down to 450, a drag of 300 pixels in small
  // steps instead of one jump.
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('frequent addresses', () => {
  test.beforeEach(async ({ app }) => {
    await app.loginByToken(RIDER_PHONE)
  })

  test('adds an address through the region popup, waits for its position, edits and deletes it', async ({ page, app }) => {
    // The clock is replaced before the app opens, so that the timers the app sets are the ones
    // runFor moves forward.
    await page.clock.install()
    await app.open('pages/self/address/index')
    await expect(page.getByTestId('address-home')).toContainText('文昌路18号')
    await expect(page.getByTestId('address-company')).toContainText('锦溪大道99号')
    const others = page.getByTestId('address-other')
    await expect(others.first()).toBeVisible()
    const before = await others.count()
    await page.screenshot({ path: '/tmp/account-shots/addresses.png' })

    await page.getByTestId('address-add').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/address/add')
    await page.getByTestId('address-save').click()
    await expect(app.toast()).toContainText('请选择地址')
    await page.getByTestId('address-region').click()
    await expect(page.getByTestId('city-confirm')).toBeVisible()
    await page.screenshot({ path: '/tmp/account-shots/city-popup.png' })
    // The wheels are not turned, so confirming takes the place they start on, which lies in 北京市.
    await page.getByTestId('city-confirm').click()
    await expect(page.getByTestId('address-region')).toContainText(/^地址\s*北京市.+区/)

    await input(page, 'address-detail').fill('云澜大道1号')
    // Saving right after typing must be refused, because the lookup of the position has not run
    // yet.
    await page.getByTestId('address-save').click()
    await expect(app.toast()).toContainText('地址还未找到对应的位置，请等待地图加载或重新输入地址详情')
    // The wait is registered before the clock moves, so the answer cannot slip by unnoticed.
    const geocoded = page.waitForResponse((r) => r.url().includes('/ws/geocoder/v1/'))
    // After 1900 ms no geocoder call may be listed, and 200 ms later one must go out. The lookup
    // therefore waits about two seconds after the last input.
    await page.clock.runFor(1900)
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/ws/geocoder/')))).toBe(false)
    await page.clock.runFor(200)
    // The geocoder is asked for region and detail joined without a space, not for the detail
    // alone.
    expect(new URL((await geocoded).url()).searchParams.get('address')).toMatch(/^北京市.+区云澜大道1号$/)
    // the answer is written before the next turn of the page
    await page.clock.runFor(50)
    // The same save that was refused above now goes through, with nothing changed but the position
    // found in between.
    await page.getByTestId('address-save').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/address/index')
    await expect(others).toHaveCount(before + 1)
    const added = others.filter({ hasText: '云澜大道1号' })

    await added.getByTestId('address-delete').click()
    await expect(page.getByText('是否确认删除该地址？')).toBeVisible()
    await page.getByTestId('delete-confirm').click()
    await expect(others).toHaveCount(before)
  })

  test('turning the region wheels while editing chooses a new region and empties the detail', async ({ page, app }) => {
    await app.open('pages/self/address/index')
    await page.getByTestId('address-other').filter({ hasText: '站前路1号' }).getByTestId('address-edit').click()
    await expect(input(page, 'address-detail')).toHaveValue('站前路1号')
    await page.getByTestId('address-region').click()
    await expect(page.getByTestId('city-confirm')).toBeVisible()
    await page.waitForTimeout(500) // the popup slides in
    // a turned province brings its own first city and district
    await turnWheel(page, 0, 3)
    // the wheel reports its new place once it has come to rest; the columns below then follow it
    const isPath = ([p, c]: string[]) => Boolean(REGIONS.find((r) => r.text === p)?.children?.some((x) => x.text === c))
    await expect.poll(async () => isPath(await wheelLabels(page))).toBe(true)
    // The labels are read before confirming, while the popup is still open, to be compared with
    // the row afterwards.
    const shown = (await wheelLabels(page)).join('')
    await page.getByTestId('city-confirm').click()
    // The row's text begins with its own label, 地址, which is cut off to leave the region alone.
    const region = ((await page.getByTestId('address-region').textContent()) ?? '').replace(/^\s*地址\s*/, '').trim()
    const province = REGIONS.find((p) => region.startsWith(p.text))
    const city = province?.children?.[0]
    // what the wheels showed is what was chosen
    expect(region).toBe(shown)
    expect(province?.text, region).not.toBe('北京市')
    // Only the province was turned, so the rest must be its first city and that city's first
    // district. A city without districts adds nothing.
    expect(region).toBe(`${province?.text}${city?.text}${city?.children?.[0]?.text ?? ''}`)
    // The old detail belonged to the old region, so it is emptied, and the save below is refused
    // until a new one is typed.
    await expect(input(page, 'address-detail')).toHaveValue('')
    await page.getByTestId('address-save').click()
    await expect(app.toast()).toContainText('请输入地址详情')
  })

  test('a saved home address opened for editing keeps its position when saved unchanged', async ({ page, app, running }) => {
    await app.open('pages/self/address/index')
    await page.getByTestId('address-home-edit').click()
    await expect(input(page, 'address-detail')).toHaveValue('文昌路18号')
    // The listener is set before the click, and PUT tells the edit apart from the list's own
    // requests to the same path.
    const saved = page.waitForRequest((r) => r.url().includes('/kiro/oftenAddress') && r.method() === 'PUT')
    await page.getByTestId('address-save').click()
    const body = (await saved).postDataJSON() as Record<string, unknown>
    // Nothing was typed, so the request must carry the stored position. The remarks value 1 marks
    // the home address, as in the form's address in the next test.
    expect(body).toMatchObject({ remarks: '1', latitude: 30.6648, longitude: 104.0523 })
    await expect(app.toast()).toContainText('编辑成功')
    void running
  })

  test('a user without a home address sees an empty home row whose edit opens the form for a home', async ({ page, app, running }) => {
    const token = await running.server.issueTokenForPhone('13700008002')
    await page.addInitScript((t) => localStorage.setItem('token', t), token)
    await app.open('pages/self/address/index')
    // The pattern allows only the label 家 and blanks, so any address text in the row would fail
    // it.
    await expect(page.getByTestId('address-home')).toHaveText(/^\s*家\s*$/)
    await page.getByTestId('address-home-edit').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/self/address/add?remarks=1')
  })
})
