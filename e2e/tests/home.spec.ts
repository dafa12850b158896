/*
 * Drives the home screen in a browser: where a guest's taps lead, what a signed-in user sees,
 * which requests a visit sends, and how the answer about location changes the tiles. Listeners,
 * routes and reported positions are set up before app.open, because the home starts loading at
 * once and an early request would be missed. Expected texts that depend on data are taken from the
 * server's reply or the geocoder in the same run. The location tests turn on one stored value,
 * locationAuthorized: a refusal leaves "1" there and a grant "2".
 */
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { test, expect, type AppHelpers } from '../support/fixtures'
import { appSetting, drawnDialog, recordToasts, recordWindowOpen, reportLocationDenied, storageValue, tile } from '../support/homeHelpers'

const HOME = 'pages/index/index'
const CENTRE = { latitude: 30.659462, longitude: 104.065735 }

interface BannerRow {
  id: string
  type: string
  link: string
  content: string | null
}

/** Serves the server's own banners with the first one of the wanted kind in front, so it is the slide shown. */
// The carousel turns every 4 s; on a slow machine the first slide may have moved away before the tap.
// Holding the page clock keeps it on the first slide while the home's loads run.
async function openHomeWithCarouselHeld(page: Page, app: AppHelpers): Promise<void> {
  await page.clock.install()
  await app.open(HOME)
  // 1.5 s of page time is less than the 4 s of one carousel turn, so timers used while loading can
  // fire and the first slide is still the one to tap.
  await page.clock.runFor(1500)
  await expect(page.locator('.home__slide').first()).toBeInViewport()
}

/**
 * Must be called before the home opens, as the route has to be in place for the banner request. It
 * returns a function instead of the row because the row is known only after the page has asked for
 * the list; calling that function earlier throws.
 */
async function bannerFirst(page: Page, wanted: (row: BannerRow) => boolean): Promise<() => BannerRow> {
  let chosen: BannerRow | undefined
  await page.route('**/api/kiro/banner/list**', async (route: Route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { rows: BannerRow[] }
    // Takes the first match by position. With rows A, B, C and only C wanted, the index is 2 and
    // the page receives C, A, B: same rows, same count, the rest in their old order.
    const index = body.rows.findIndex(wanted)
    if (index < 0) throw new Error('the demo data has no such banner')
    chosen = body.rows[index]
    body.rows = [chosen, ...body.rows.filter((_, i) => i !== index)]
    // Passing the real response keeps its status and headers; just the body is replaced by the
    // reordered one.
    await route.fulfill({ response, json: body })
  })
  return () => {
    if (!chosen) throw new Error('banners were not loaded')
    return chosen
  }
}

test.describe('home screen', () => {
  test.describe('a guest', () => {
    for (const target of ['智慧停车', '客运车票', '机票', '预约检测']) {
      test(`tapping "${target}" opens the login screen with "请先登录" readable there`, async ({ page, app }) => {
        await app.open(HOME)
        // The first three targets are tiles found by their text; the inspection entry is a
        // featured card and is found by its test id.
        const tappable = target === '预约检测' ? page.getByTestId('card-inspection') : tile(page, target)
        await tappable.click()
        await expect.poll(() => app.stack()).toEqual([HOME, 'pages/index/login'])
        await expect(app.toast()).toBeVisible()
        await expect(app.toast()).toHaveText('请先登录')
        // still there a second later: the login screen's loading did not take its place
        await page.waitForTimeout(1000)
        // The short timeout makes this a check of the present moment: the toast has to be there
        // now, and one that shows up again some seconds later does not count.
        await expect(app.toast()).toBeVisible({ timeout: 100 })
        await expect(app.toast()).toHaveText('请先登录', { timeout: 100 })
      })
    }

    test('a text banner opens the banner screen with its text, no login needed', async ({ page, app }) => {
      const banner = await bannerFirst(page, (b) => b.type === 'text')
      await openHomeWithCarouselHeld(page, app)
      await page.locator('.home__slide').first().click()
      await expect.poll(() => app.currentRoute()).toBe('pages/index/banner')
      await expect(page.locator('.nav-bar__title').last()).toHaveText('详情')
      // A text banner carries its text in link, as HTML. Tags and all white space are dropped here
      // and white space again on the screen's side, since innerText adds line breaks by layout:
      // "<p>a b</p>" and "a b" both become "ab".
      const text = banner().link.replace(/<[^>]+>/g, '').replace(/\s+/g, '')
      // Without this, a banner of nothing but tags would compare equal to an empty screen.
      expect(text.length).toBeGreaterThan(0)
      const shown = (await page.locator('.html-text').last().innerText()).replace(/\s+/g, '')
      expect(shown).toBe(text)
    })

    test('a link banner opens its address in the browser and stays on home', async ({ page, app }) => {
      // Set up before the page loads, so that the recorder is in place by the time the slide is
      // tapped.
      const opened = await recordWindowOpen(page)
      const banner = await bannerFirst(page, (b) => b.type !== 'text')
      await openHomeWithCarouselHeld(page, app)
      await page.locator('.home__slide').first().click()
      // the server's own pages come relative to its origin and open as full addresses
      await expect.poll(opened).toEqual([new URL(banner().link, page.url()).href])
      // Read after the address was recorded, so the tap has been handled by then and a wrong extra
      // navigation has had its chance to show in the stack.
      expect(await app.stack()).toEqual([HOME])
    })
  })

  test.describe('signed in', () => {
    test.beforeEach(async ({ app }) => {
      await app.loginByToken()
    })

    // The browser has no WeChat to open the mini programs in: the in-app pages stand in for them.
    for (const [text, route] of [
      ['客运车票', 'pages/index/passenger/index'],
      ['充电桩', 'pages/index/charge/index'],
    ]) {
      test(`"${text}" opens its in-app page in the browser, with no WeChat message`, async ({ page, app }) => {
        // A toast goes away by itself, so looking for it at the end could miss it. The recorder
        // starts before the home opens and is read once the new page is on the stack.
        const toasts = await recordToasts(page)
        await app.open(HOME)
        await tile(page, text).click()
        await expect.poll(() => app.stack()).toEqual([HOME, route])
        expect(await toasts()).not.toContain('未找到微信服务')
      })
    }

    test('the featured cards show the server\'s services and open the matching booking', async ({ page, app }) => {
      // The wait starts before the page opens; started afterwards, it could miss a reply that had
      // already arrived and would then time out.
      const featured = page.waitForResponse('**/api/kiro/featuredService/list**')
      await app.open(HOME)
      const rows = ((await (await featured).json()) as { rows: { title: string; content: string }[] }).rows
      for (const [testId, title] of [['card-inspection', '预约检测'], ['card-repair', '预约维修']]) {
        const row = rows.find((r) => r.title === title)
        // The message names the missing title, so a failure caused by changed demo data is told
        // apart from one in the screen.
        expect(row, `demo data has "${title}"`).toBeTruthy()
        await expect(page.getByTestId(testId)).toContainText(title)
        await expect(page.getByTestId(testId)).toContainText(row!.content)
      }
      await expect(page.getByText('精选服务')).toBeVisible()
      await page.getByTestId('card-repair').click()
      // The hash is compared, not just the route, because the query type=2 is part of what the
      // card has to pass on.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/repair/index?type=2')
    })

    test('without the two featured titles the section keeps its heading and shows no card', async ({ page, app }) => {
      await page.route('**/api/kiro/featuredService/list**', async (route) => {
        const response = await route.fetch()
        const body = (await response.json()) as { rows: { title: string }[] }
        // Drops the two titles and leaves other rows in the reply, so the section still gets a
        // normal answer, merely without the titles its cards are made from.
        body.rows = body.rows.filter((r) => r.title !== '预约检测' && r.title !== '预约维修')
        await route.fulfill({ response, json: body })
      })
      const featured = page.waitForResponse('**/api/kiro/featuredService/list**')
      await app.open(HOME)
      await featured
      await expect(page.getByText('精选服务')).toBeVisible()
      // A count of zero is also true before the reply has been drawn. The pause gives a card that
      // should not be there time to appear.
      await page.waitForTimeout(300)
      await expect(page.locator('.home__card')).toHaveCount(0)
    })

    test('coming back to home loads the banners and featured services again', async ({ page, app }) => {
      const asked: string[] = []
      page.on('request', (r) => {
        // Comparing the pathname leaves the query string out, so the count does not depend on
        // paging parameters.
        const path = new URL(r.url()).pathname
        if (path === '/api/kiro/banner/list' || path === '/api/kiro/featuredService/list') asked.push(path)
      })
      await app.open(HOME)
      // One banner and one featured request make the first visit complete. Leaving sooner could
      // mix its late requests with those of the return.
      await expect.poll(() => asked.length).toBe(2)
      await tile(page, '机票').click()
      await expect.poll(() => app.currentRoute()).toBe('pages/index/airTicket/index')
      await page.locator('.nav-bar__back').last().click()
      await expect.poll(() => app.currentRoute()).toBe(HOME)
      // the air-ticket page asks for the featured services once itself
      await expect.poll(() => asked.filter((p) => p === '/api/kiro/banner/list').length).toBe(2)
      // Three in all: one from the first visit, one from the air-ticket page and one from coming
      // back. Banners reach two, as the air-ticket page does not ask for them.
      await expect.poll(() => asked.filter((p) => p === '/api/kiro/featuredService/list').length).toBe(3)
    })

    test('the air-ticket tile needs no position and opens its page', async ({ page, app }) => {
      await reportLocationDenied(page)
      // The init script writes the value before the page's own scripts run, so the home starts
      // with a refusal already stored. In this state a location tile shows the settings message,
      // which is what the air-ticket tile must not do.
      await page.addInitScript(() => localStorage.setItem('locationAuthorized', '1'))
      await app.open(HOME)
      await tile(page, '机票').click()
      await expect.poll(() => app.currentRoute()).toBe('pages/index/airTicket/index')
    })
  })

  for (const signedIn of [true, false]) {
    test(`on show the user's vehicle is refreshed only with a stored token (${signedIn ? 'signed in' : 'guest'})`, async ({ page, app }) => {
      if (signedIn) await app.loginByToken()
      // Keeps the authorization header of each vehicle request, so one list gives both the number
      // of requests and the proof that the token was sent.
      const asked: string[] = []
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/kiro/app/userCar/list') asked.push(r.headers().authorization ?? '')
      })
      const banners = page.waitForResponse('**/api/kiro/banner/list**')
      await app.open(HOME)
      await banners
      // For a guest the expected number is zero, which would hold trivially if read at once; the
      // wait leaves room for a request that comes after the banners.
      await page.waitForTimeout(500)
      expect(asked).toHaveLength(signedIn ? 1 : 0)
      if (signedIn) expect(asked[0]).toMatch(/^Bearer \S+/)
    })
  }

  test.describe('location', () => {
    /** The district (or city) the geocoder gives for the demo centre. */
    async function centreArea(request: APIRequestContext): Promise<string> {
      const key = appSetting('VITE_MAP_WEB_SERVICE_KEY')
      const reply = await request.get(`/ws/geocoder/v1/?location=${CENTRE.latitude},${CENTRE.longitude}&key=${key}`)
      const area = ((await reply.json()) as { result: { ad_info: { district?: string; city?: string } } }).result.ad_info
      // The district wins; the city is used when the district is absent or empty. The check after
      // it stops the tests from comparing the screen with nothing.
      const name = area.district || area.city
      expect(name).toBeTruthy()
      return name!
    }

    test('with the permission granted, the navigation bar shows the district of the position', async ({ page, app, request }) => {
      const expected = await centreArea(request)
      // The position is set before the home opens, since the area is looked up during start-up.
      await app.setPosition(CENTRE.latitude, CENTRE.longitude)
      await app.open(HOME)
      await expect(page.getByTestId('home-area')).toHaveText(expected)
      await expect(drawnDialog(page)).toHaveCount(0)
    })

    test('with the permission granted, a location tile writes "2" and opens its screen', async ({ page, app }) => {
      await app.loginByToken()
      await app.setPosition(CENTRE.latitude, CENTRE.longitude)
      await app.open(HOME)
      await tile(page, '智慧停车').click()
      await expect.poll(() => app.currentRoute()).toBe('pages/index/parking/index')
      expect(await storageValue(page, 'locationAuthorized')).toBe('2')
    })

    test('not yet asked by the system: no dialog, and a location tile still opens its screen', async ({ page, app }) => {
      await app.loginByToken()
      await app.open(HOME)
      await expect(tile(page, '租车')).toBeVisible()
      // The absence of a dialog proves something only after it has had time to open, hence the
      // wait beyond the first visible tile.
      await page.waitForTimeout(500)
      await expect(drawnDialog(page)).toHaveCount(0)
      await tile(page, '租车').click()
      await expect.poll(() => app.currentRoute()).toBe('pages/index/carRental/index')
    })

    test('refused in the system: the app explains first; "取消" stores "1" and location tiles then point to the settings', async ({ page, app }) => {
      await app.loginByToken()
      await reportLocationDenied(page)
      await app.open(HOME)
      // A locator is looked up anew at each use, so the same constant serves for reading the
      // dialog now and for checking later that it has gone.
      const dialog = drawnDialog(page)
      await expect(dialog.locator('[data-item-id="title"]')).toHaveText('定位权限说明')
      // The dialog draws its text as separate line items. They are joined without a separator
      // because the sentence may be broken at any point between them.
      const lines = await dialog.locator('[data-item-id^="line"]').allTextContents()
      expect(lines.join('')).toContain('为了向您提供实时定位、行程导航、车辆调度及安全追踪服务')
      await dialog.locator('[data-item-id="cancelText"]').click()
      await expect(dialog).toHaveCount(0)
      expect(await storageValue(page, 'locationAuthorized')).toBe('1')

      await tile(page, '车辆年审').click()
      const modal = page.locator('uni-modal')
      await expect(modal).toContainText('定位权限已被拒绝，请前往系统设置开启')
      await expect(modal).toContainText('提示')
      await expect(modal.getByText('去设置')).toBeVisible()
      await modal.getByText('取消').click()
      // Cancelling the settings message must leave the home as the one page on the stack: the tile
      // may not open its screen behind the message.
      expect(await app.stack()).toEqual([HOME])

      // the answer is kept: the next start shows no dialog
      await page.reload()
      await expect(tile(page, '租车')).toBeVisible()
      await page.waitForTimeout(500)
      await expect(drawnDialog(page)).toHaveCount(0)
    })

    test('refused in the system, then allowed at the prompt after "确认": stores "2", shows the area, tiles open', async ({ page, app, request }) => {
      await app.loginByToken()
      await reportLocationDenied(page)
      // the system prompt that follows the app's dialog is answered with "allow"
      await app.setPosition(CENTRE.latitude, CENTRE.longitude)
      await app.open(HOME)
      await drawnDialog(page).locator('[data-item-id="confirmText"]').click()
      // Polled because the value is written only after the prompt has been answered, some time
      // after the tap.
      await expect.poll(() => storageValue(page, 'locationAuthorized')).toBe('2')
      await expect(page.getByTestId('home-area')).toHaveText(await centreArea(request))
      // the settings still read "denied", but the stored answer is not a refusal: the screen opens
      await tile(page, '配驾包车').click()
      await expect.poll(() => app.currentRoute()).toBe('pages/index/hiredCar/index')
    })

    test('granted once ("2") and later switched off in the system: the dialog shows again', async ({ page, app }) => {
      // Plants an earlier grant before the app starts. The system's refusal has to outweigh it,
      // unlike a stored "1", which keeps the dialog away.
      await page.addInitScript(() => localStorage.setItem('locationAuthorized', '2'))
      await reportLocationDenied(page)
      await app.open(HOME)
      await expect(drawnDialog(page).locator('[data-item-id="title"]')).toHaveText('定位权限说明')
    })

    test('refused in the system and again at the prompt after "确认": stores "1"', async ({ page, app }) => {
      // No position is set in this test, so the prompt that follows the app's own dialog ends in a
      // refusal as well.
      await reportLocationDenied(page)
      await app.open(HOME)
      await drawnDialog(page).locator('[data-item-id="confirmText"]').click()
      await expect.poll(() => storageValue(page, 'locationAuthorized')).toBe('1')
      // no position: the navigation bar names the city the app serves, not a bare pin
      await expect(page.getByTestId('home-area')).toHaveText('云澜市')
    })
  })
})
