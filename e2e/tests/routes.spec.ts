import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect } from '../support/fixtures'

interface PageEntry {
  path: string
  style: { navigationBarTitleText: string }
}

const here = path.dirname(fileURLToPath(import.meta.url))
const pagesJson = JSON.parse(fs.readFileSync(path.resolve(here, '../../app/src/pages.json'), 'utf8')) as { pages: PageEntry[] }

// The two invoice sample screens that nothing opened and that showed only a title are left out.
test('the route table lists 65 screens with home first, then the 502 page, and no invoice sample screens', () => {
  expect(pagesJson.pages).toHaveLength(66)
  expect(pagesJson.pages[0].path).toBe('pages/index/index')
  expect(pagesJson.pages[65].path).toBe('pages/index/502')
  const paths = pagesJson.pages.map((p) => p.path)
  for (const gone of ['pages/self/order/invoice', 'pages/self/order/invoiceRecord']) expect(paths).not.toContain(gone)
})

// Map screens carry a search box where other screens have their title.
const searchBarScreens: Record<string, string> = {
  'pages/index/parking/index': '请输入关键词(如：Orvena广场)，获取附近的停车场',
  'pages/index/charge/index': '搜索目的地周边充电桩',
  'pages/index/carRental/map': '请输入地址',
  'pages/index/hiredCar/map': '请输入地址',
  'pages/index/repair/map': '请输入地址',
}

// Screens whose bar title follows their query: the booking without a type is the inspection's.
const queryTitledScreens: Record<string, string> = {
  'pages/index/repair/index': '检测',
}
// The trip screen draws its panels over the map; stage 1 shows the destination search in place of a title.
const mapPanelScreens: Record<string, string> = {
  'pages/index/taxi/index': '搜索目的地点',
}
// The driver's trip detail is a map with a back button and the trip's card, without a title.
const backOnlyScreens = new Set(['pages/self/hall/orderDetail'])

test.describe('every route opens with its title', () => {
  for (const entry of pagesJson.pages) {
    test(entry.path, async ({ page, app }) => {
      await app.loginByToken()
      await app.open(entry.path)
      await expect.poll(() => app.currentRoute()).toBe(entry.path)
      const search = searchBarScreens[entry.path]
      const panel = mapPanelScreens[entry.path]
      if (search) await expect(page.locator('.uni-input-placeholder', { hasText: search })).toBeVisible()
      else if (panel) await expect(page.getByTestId('search-top')).toHaveText(panel)
      else if (backOnlyScreens.has(entry.path)) await expect(page.getByTestId('trip-back')).toBeVisible()
      else await expect(page.locator('.nav-bar__title').first()).toHaveText(queryTitledScreens[entry.path] ?? entry.style.navigationBarTitleText)
    })
  }
})
