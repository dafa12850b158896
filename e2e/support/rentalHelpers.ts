// Helpers of the rental and hired-car browser tests: calendar days in China time, place picking, the map
// service's own distances and the rows of the test's server.
import { expect, type Page } from '@playwright/test'
import type { OrvenaServer } from '../../server/src/app.ts'
import { appSetting } from './homeHelpers'

export const AIRPORT = { latitude: 30.6052, longitude: 104.0301 }
export const ORVENA_SQUARE = { latitude: 30.6552, longitude: 104.0712 }

/** The calendar's day key ("2026-06-5") of China's today plus `days`. */
export function dayKeyFromToday(days: number): string {
  const d = new Date(Date.now() + 8 * 3600_000 + days * 86_400_000)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${d.getUTCDate()}`
}

/** On the time selection: taps the two days and confirms; lands back on the booking screen. */
export async function chooseDays(page: Page, from: number, to: number): Promise<void> {
  await page.locator(`[data-day="${dayKeyFromToday(from)}"]`).click()
  await page.locator(`[data-day="${dayKeyFromToday(to)}"]`).click()
  await page.getByTestId('confirm-times').click()
}

/** On a place-picking screen: waits for the places around the map centre and taps the row at `index`. */
export async function choosePlace(page: Page, index: number): Promise<string> {
  const rows = page.getByTestId('place-row')
  await expect(rows.nth(index)).toBeVisible({ timeout: 10_000 })
  const address = (await rows.nth(index).locator('.place-row__address').innerText()).trim()
  await rows.nth(index).click()
  return address
}

/** The driving distance the map web service gives from the service base to a point. */
export async function drivenMetres(page: Page, to: { latitude: number; longitude: number }): Promise<number> {
  const key = appSetting('VITE_MAP_WEB_SERVICE_KEY')
  const from = appSetting('VITE_SERVICE_AREA_CENTRE')
  const r = await page.request.get(`/ws/direction/v1/driving/?from=${from}&to=${to.latitude},${to.longitude}&key=${key}`)
  return ((await r.json()) as { result: { routes: { distance: number }[] } }).result.routes[0].distance
}

/** The delivery fee of one leg in cents under the demo js_serve: 5 km free, 2 yuan per km plus 2 yuan. */
export function legCents(metres: number): number {
  return metres < 5000 ? 0 : (Math.round(metres / 10) - 500) * 2 + 200
}

export const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

export async function latestOrder(server: OrvenaServer, table: 'rental_order' | 'package_order') {
  return server.db.selectFrom(table).selectAll().orderBy('create_time', 'desc').executeTakeFirst()
}
