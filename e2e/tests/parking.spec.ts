/*
 * Browser tests for the car park finder: its list, markers, details, resizing and paging, and the
 * delayed searches that follow a move of the map or a typed place. Expected names, distances and
 * labels are worked out from the running server through the parking helpers, so they follow the
 * demo data instead of being written out here. Tests of the delay install a controllable clock
 * before opening the page, use `settledCalls` to get past the searches that loading sets off, and
 * count later list calls from that base. Before each test the user is signed in and positioned at
 * `CENTRE`.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { appSetting, tile } from '../support/homeHelpers'
import { CENTRE, dictLabels, distanceText, dragMap, parksNear, recordListCalls, type ListCall } from '../support/parkingHelpers'

const FINDER = 'pages/index/parking/index'

/**
 * Lets the search that follows the map's move to the user's position run (whether the map moves depends
 * on when Leaflet has loaded), and gives the number of list calls once the screen is at rest.
 */
function searchInput(page: Page) {
  return page.locator('.finder__search-input input')
}

/**
 * Callers install the clock before opening the page, so that `runFor` can drive the timers the
 * page sets. The 1600 ms carry it past the 1500 ms search delay; the 300 ms after that are real
 * waiting time for the request and the redraw. The count returned is also an index: `calls[base]`
 * is the first call made after this point.
 */
async function settledCalls(page: Page, calls: ListCall[]): Promise<number> {
  await page.clock.runFor(1600)
  await page.waitForTimeout(300)
  await expect(page.getByTestId('park-item')).toHaveCount(10)
  return calls.length
}

test.describe('car park finder', () => {
  test.beforeEach(async ({ app }) => {
    await app.loginByToken()
    await app.setPosition(CENTRE.latitude, CENTRE.longitude)
  })

  test('lists the nearest car parks with their distances, one marker each', async ({ page, app, running }) => {
    const expected = await parksNear(running.server, CENTRE)
    const label = await dictLabels(running.server)
    await app.open(FINDER)
    const rows = page.getByTestId('park-item')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText(expected[0].parkName)
    // `label` takes a dictionary type and the stored value and gives the text a user sees, so the
    // row is checked against the wording and not the code.
    await expect(rows.first()).toContainText(label('park_tags', expected[0].parkTags))
    await expect(rows.first()).toContainText(label('park_type', expected[0].parkType))
    await expect(rows.first()).toContainText('总车位')
    await expect(rows.first()).toContainText('收费规则:')
    // `allTextContents` reads at once without retrying, so the count of ten rows has to be
    // confirmed before it.
    const names = await rows.locator('.park-item__name').allTextContents()
    // Comparing whole arrays checks the order of the rows as well as which car parks are in them.
    expect(names).toEqual(expected.map((p) => p.parkName))
    const distances = await page.getByTestId('park-distance').allTextContents()
    expect(distances.map((d) => d.trim())).toEqual(expected.map((p) => '距离：' + distanceText(CENTRE, p)))
    await expect(page.locator('[data-marker-id]')).toHaveCount(10)
  })

  test('opened from home right after home located the user, it lists the car parks around that position', async ({ page, app, running }) => {
    const expected = await parksNear(running.server, CENTRE)
    await app.open('pages/index/index')
    // A filled area name is the sign that home has located the user. Tapping the tile earlier
    // would test a finder opened without that position.
    await expect(page.getByTestId('home-area')).not.toHaveText('')
    await tile(page, '智慧停车').click()
    const rows = page.getByTestId('park-item')
    await expect(rows).toHaveCount(10)
    expect(await rows.locator('.park-item__name').allTextContents()).toEqual(expected.map((p) => p.parkName))
    const distances = await page.getByTestId('park-distance').allTextContents()
    expect(distances.map((d) => d.trim())).toEqual(expected.map((p) => '距离：' + distanceText(CENTRE, p)))
  })

  test('the rows show their labels while the dictionaries are still on their way', async ({ page, app, running }) => {
    const expected = await parksNear(running.server, CENTRE)
    const label = await dictLabels(running.server)
    const held: (() => Promise<void>)[] = []
    // Each dictionary request is stored as a function that lets it go on, so no answer reaches the
    // page until the test calls it. The expected labels come from the server directly and are not
    // held up.
    await page.route('**/api/system/dict/data/list**', (route) => void held.push(() => route.continue()))
    await app.open(FINDER)
    const first = page.getByTestId('park-item').first()
    await expect(first.locator('.park-tags__tag--tag')).toHaveText(label('park_tags', expected[0].parkTags))
    await expect(first.locator('.park-tags__tag--type')).toHaveText(label('park_type', expected[0].parkType))
    // Shows that requests really were held back; without this the label checks could pass with the
    // dictionaries already loaded.
    expect(held.length).toBeGreaterThan(0)
    // Releases the held requests, so none is left hanging when the test ends.
    await Promise.all(held.map((go) => go()))
  })

  test('without a tile address the car parks stand on the drawn city', async ({ page, app, request }) => {
    const key = appSetting('VITE_MAP_WEB_SERVICE_KEY')
    const layer = (await (await request.get(`/ws/streetlayer/v1/?key=${key}`)).json()) as { result: { features: { properties: { kind: string; class?: string } }[] } }
    // Counts the roads that get a path of their own. Minor roads are left out because they share a
    // single path, which is why `pmap-street-minor` is expected once.
    const roads = layer.result.features.filter((f) => f.properties.kind === 'road' && f.properties.class !== 'minor').length
    // Guards the comparison below: with an empty layer, zero roads would match zero paths and
    // prove nothing.
    expect(roads).toBeGreaterThan(10)
    await app.open(FINDER)
    await expect(page.getByTestId('park-item')).toHaveCount(10)
    const map = page.getByTestId('map-parkMap')
    await expect(map.locator('path.pmap-street-road')).toHaveCount(roads)
    await expect(map.locator('path.pmap-street-district')).toHaveCount(3)
    await expect(map.locator('path.pmap-street-minor')).toHaveCount(1)
    // close up, the names of the streets and places around the centre, on the map's part of the screen
    const box = (await map.boundingBox())!
    // Counts labels with this text that are displayed and lie wholly inside the map's box. A label
    // can be in the DOM and yet be hidden or outside the edge, so counting elements would not be
    // enough. `box` is passed as an argument because the callback runs in the browser and cannot
    // see the test's variables.
    const shown = (selector: string, text: string) =>
      map.locator(`${selector} .pmap-street-label__text`, { hasText: text }).evaluateAll(
        (els, b) =>
          els.filter((e) => {
            const r = e.getBoundingClientRect()
            return getComputedStyle(e).display !== 'none' && r.width > 0 && r.left >= b.x && r.right <= b.x + b.width && r.top >= b.y && r.bottom <= b.y + b.height
          }).length,
        box,
      )
    // A street may carry its name more than once, so at least one label is enough, while the
    // square must be named exactly once.
    await expect.poll(() => shown('.pmap-street-label--road', '云澜大道')).toBeGreaterThan(0)
    await expect.poll(() => shown('.pmap-street-label--place', '云澜市中心广场')).toBe(1)
    // Read once without polling, which is sound here because the two polls above have already seen
    // labels drawn.
    expect(await shown('.pmap-street-label--district', '锦溪区')).toBe(0)
    // the drawn city takes no taps: the markers above it still answer
    await page.locator('[data-marker-id="0"]').click()
    await expect(page.getByTestId('park-detail')).toBeVisible()
  })

  test('tapping the first marker opens that car park’s details, and the arrow goes back to the list', async ({ page, app, running }) => {
    const [first] = await parksNear(running.server, CENTRE)
    await app.open(FINDER)
    await expect(page.locator('[data-marker-id]')).toHaveCount(10)
    // Marker ids follow the order of the list from 0, so marker 0 belongs to the first car park
    // the server gives.
    await page.locator('[data-marker-id="0"]').click()
    const detail = page.getByTestId('park-detail')
    await expect(detail).toContainText(first.parkName)
    await expect(detail).toContainText('收费规则')
    await expect(detail.getByTestId('park-photo').first()).toBeVisible()
    await detail.getByTestId('park-detail-back').click()
    await expect(page.getByTestId('park-item')).toHaveCount(10)
  })

  test('opening details moves the map, and 1.5 s later the list is searched there while the details stay', async ({ page, app, running }) => {
    await page.clock.install()
    const [first] = await parksNear(running.server, CENTRE)
    const calls = recordListCalls(page)
    await app.open(FINDER)
    const base = await settledCalls(page, calls)
    await page.getByTestId('park-item').first().click()
    await expect(page.getByTestId('park-detail')).toContainText(first.parkName)
    await page.clock.runFor(1600)
    // Exactly one more call: opening the details may set off a single search, however many steps
    // the map takes to get there.
    await expect.poll(() => calls.length).toBe(base + 1)
    // The search centre lies 0.001 degrees south of the car park, at the same longitude. With 5
    // digits, `toBeCloseTo` accepts a difference below 0.000005 degrees.
    expect(calls[base].userLat).toBeCloseTo(first.latitude - 0.001, 5)
    expect(calls[base].userLng).toBeCloseTo(first.longitude, 5)
    await expect(page.getByTestId('park-detail')).toContainText(first.parkName)
  })

  test('the navigation icon hands the car park to the map view without opening its details', async ({ page, app, running }) => {
    const [first] = await parksNear(running.server, CENTRE)
    const detailCalls: string[] = []
    page.on('request', (r) => {
      // The path has to end in digits after `parkInfo/`, so the request for one car park's details
      // is caught and the list request is not.
      if (/\/api\/kiro\/parkInfo\/\d+$/.test(new URL(r.url()).pathname)) detailCalls.push(r.url())
    })
    await app.open(FINDER)
    await page.getByTestId('park-item').first().getByTestId('park-navigate').click()
    await expect(page.getByText(first.parkAddress, { exact: true })).toBeVisible()
    // Read after the address has appeared, so the tap has been handled by then.
    expect(detailCalls).toEqual([])
  })

  test('the size handle grows the list to the screen less 65 px and back', async ({ page, app }) => {
    await app.open(FINDER)
    await expect(page.getByTestId('park-item')).toHaveCount(10)
    const panel = page.getByTestId('park-panel')
    // A panel that is not drawn yet counts as height 0, so the poll tries again instead of failing
    // on a null box.
    const height = async () => (await panel.boundingBox())?.height ?? 0
    // With 0 digits, `toBeCloseTo` accepts less than half a pixel of difference, here and for the
    // grown height of 747.
    await expect.poll(height).toBeCloseTo(325, 0)
    await page.getByTestId('list-handle').click()
    await expect.poll(height).toBeCloseTo(812 - 65, 0)
    await page.getByTestId('list-handle').click()
    await expect.poll(height).toBeCloseTo(325, 0)
  })

  test('scrolling to the bottom loads the next page and keeps one marker per car park', async ({ page, app }) => {
    const calls = recordListCalls(page)
    await app.open(FINDER)
    const rows = page.getByTestId('park-item')
    await expect(rows).toHaveCount(10)
    // The wheel acts on whatever lies under the pointer, so the pointer must rest on a row for the
    // list to scroll and not the map.
    await rows.nth(3).hover()
    await page.mouse.wheel(0, 4000)
    await expect(rows).toHaveCount(20)
    await expect(page.locator('[data-marker-id]')).toHaveCount(20)
    const ids = await page.locator('[data-marker-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-marker-id'))))
    // The sorted ids must be exactly 0 to 19. A second page numbered from 0 again would give
    // duplicates, and a lost marker would leave a gap.
    expect([...ids].sort((a, b) => a - b)).toEqual([...Array(20).keys()])
    expect(calls.map((c) => c.pageNum)).toContain(2)
  })

  test('dragging the map searches again around the new centre after 1500 ms of rest', async ({ page, app }) => {
    await page.clock.install()
    const calls = recordListCalls(page)
    await app.open(FINDER)
    await expect(page.getByTestId('park-item')).toHaveCount(10)
    // the map moving to the user's position is a move as well: let that search run first
    const base = await settledCalls(page, calls)
    const before = await page.locator('.park-item__name').first().textContent()

    // The callback runs the page's clock on by 20 ms each time `dragMap` calls it, so timers keep
    // firing during the drag.
    await dragMap(page, -160, 220, () => page.clock.runFor(20))
    await page.clock.runFor(1400)
    // 1400 ms of rest is still short of the 1500 ms delay, so nothing may have been sent; the next
    // 200 ms cross it and allow one call.
    expect(calls).toHaveLength(base)
    await page.clock.runFor(200)
    await expect.poll(() => calls.length).toBe(base + 1)
    const moved = calls[base]
    // A new centre starts paging afresh, so the call asks for page 1.
    expect(moved.pageNum).toBe(1)
    // dragged down and to the left: the centre went north-east
    expect(moved.userLat).toBeGreaterThan(CENTRE.latitude)
    expect(moved.userLng).toBeGreaterThan(CENTRE.longitude)
    // The drag is long enough for another car park to come first, which shows that the list was
    // replaced. Ten markers afterwards show that the old ones went with it.
    await expect(page.locator('.park-item__name').first()).not.toHaveText(before ?? '')
    await expect(page.locator('[data-marker-id]')).toHaveCount(10)
  })

  test('a typed place moves the search there after 1500 ms of quiet', async ({ page, app, running }) => {
    await page.clock.install()
    const calls = recordListCalls(page)
    await app.open(FINDER)
    await expect(page.getByTestId('park-item')).toHaveCount(10)
    const base = await settledCalls(page, calls)

    const input = searchInput(page)
    await input.pressSequentially('云澜东')
    await page.clock.runFor(1000)
    // Typing again has to restart the delay. By the check below, 1000 + 1400 = 2400 ms have passed
    // since the first burst, so a timer that was not restarted would already have searched.
    await input.pressSequentially('站')
    await page.clock.runFor(1400)
    expect(calls).toHaveLength(base)
    await page.clock.runFor(200)
    await expect.poll(() => calls.length).toBe(base + 1)
    // the gazetteer places 云澜东站 at 30.6288,104.1352
    expect(calls[base]).toMatchObject({ userLat: 30.6288, userLng: 104.1352, pageNum: 1 })
    // Asks the server what is nearest to the typed place, so the first row proves that the search
    // used the new centre and not the user's position.
    const [nearest] = await parksNear(running.server, { latitude: 30.6288, longitude: 104.1352 })
    await expect(page.locator('.park-item__name').first()).toHaveText(nearest.parkName)
  })

  test('a place the geocoder cannot find leaves the list as it is', async ({ page, app }) => {
    await page.clock.install()
    const calls = recordListCalls(page)
    await app.open(FINDER)
    await expect(page.getByTestId('park-item')).toHaveCount(10)
    const base = await settledCalls(page, calls)
    await searchInput(page).fill('ZZZ不存在的地方QQQ')
    // The first round passes the typing delay and leaves time for the geocoder's answer. If that
    // answer moved the map, the search would wait another 1500 ms, so a second round is needed
    // before the count means anything.
    await page.clock.runFor(1600)
    await page.waitForTimeout(300)
    await page.clock.runFor(1600)
    await page.waitForTimeout(300)
    expect(calls).toHaveLength(base)
    await expect(page.getByTestId('park-item')).toHaveCount(10)
  })

  test('without a position it says so, shows no list, and offers the car parks near the service centre', async ({ page, app }) => {
    // the user refuses the browser's location prompt
    await page.addInitScript(() => {
      // Set up as an init script so that it is in place before the app's own scripts run;
      // otherwise the position given in `beforeEach` would be handed out. Code 1 is
      // PERMISSION_DENIED, and a plain object is cast because the browser's error class cannot be
      // constructed from a script.
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        fail?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)
    })
    await app.open(FINDER)
    await expect(app.toast()).toContainText('获取定位失败')
    // Comes after the toast, because an empty list is also what the screen has before any answer.
    await expect(page.getByTestId('park-item')).toHaveCount(0)

    // the empty list is not the end: it offers the car parks around the service centre
    await page.getByTestId('park-nearby').click()
    await expect(page.getByTestId('park-item').first()).toBeVisible()
    // The offer belongs to the empty state and must disappear once there are rows.
    await expect(page.getByTestId('park-nearby')).toHaveCount(0)
    await expect(page.getByTestId('park-item').first()).toContainText('距离：')
  })

  test('"停车缴费" opens the parking fee screen', async ({ page, app }) => {
    await app.open(FINDER)
    await page.getByText('停车缴费', { exact: true }).click()
    await expect.poll(() => app.currentRoute()).toBe('pages/index/parking/payment')
  })
})
