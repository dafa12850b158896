// Helpers of the parking browser tests: the finder's list calls, map drags, the plate keyboard, and
// parking orders planted in the test's own server.
import { expect, type Page, type Request } from '@playwright/test'
import type { OrvenaServer } from '../../server/src/app.ts'
import { formatDateTime } from '../../server/src/http/time.ts'
import { createPayableOrder } from '../../server/src/modules/payment/orders.ts'

export const CENTRE = { latitude: 30.659462, longitude: 104.065735 }
const LIST_PATH = '/api/kiro/parkInfo/app/list'

export interface ListCall {
  pageNum: number
  userLat: number
  userLng: number
}

/** Records every car park list call the page makes, in order. */
export function recordListCalls(page: Page): ListCall[] {
  const calls: ListCall[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname !== LIST_PATH) return
    calls.push({
      pageNum: Number(url.searchParams.get('pageNum')),
      userLat: Number(url.searchParams.get('userLat')),
      userLng: Number(url.searchParams.get('userLng')),
    })
  })
  return calls
}

/** The server's own answer for a position, to compare the screen with. */
export async function parksNear(server: OrvenaServer, p: { latitude: number; longitude: number }, pageSize = 10) {
  const res = await server.inject({
    method: 'GET',
    url: `${LIST_PATH}?pageNum=1&pageSize=${pageSize}&userLat=${p.latitude}&userLng=${p.longitude}`,
    headers: { clientid: server.settings.clientId },
  })
  return (JSON.parse(res.body) as { rows: ParkRow[] }).rows
}

export interface ParkRow {
  id: string
  parkName: string
  parkType: string
  parkTags: string
  parkAddress: string
  latitude: number
  longitude: number
}

/** Label lookup over the server's "park_type" and "park_tags" items. */
export async function dictLabels(server: OrvenaServer): Promise<(type: string, value: string) => string> {
  const items: { dictType: string; dictValue: string; dictLabel: string }[] = []
  for (const type of ['park_type', 'park_tags']) {
    const res = await server.inject({ method: 'GET', url: `/api/system/dict/data/list?dictType=${type}`, headers: { clientid: server.settings.clientId } })
    items.push(...(JSON.parse(res.body) as { rows: typeof items }).rows)
  }
  return (type, value) => items.find((i) => i.dictType === type && i.dictValue === value)?.dictLabel ?? ''
}

/** The distance text the app shows (great circle on a 6378.137 km sphere). */
export function distanceText(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): string {
  const rad = (d: number) => (d * Math.PI) / 180
  const x = rad(a.latitude) - rad(b.latitude)
  const y = rad(a.longitude) - rad(b.longitude)
  let s = 2 * Math.asin(Math.sqrt(Math.sin(x / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(y / 2) ** 2))
  s = Math.round(s * 6378.137 * 10000) / 10000
  return Math.floor(s) >= 1 ? s.toFixed(1) + 'km' : (s * 1000).toFixed(0) + 'm'
}

/** Drags the map by (dx, dy) px from a point above the list panel, the way a finger does. */
export async function dragMap(page: Page, dx: number, dy: number, step?: () => Promise<void>, mapId = 'parkMap'): Promise<void> {
  const box = await page.locator(`[data-testid="map-${mapId}"]`).boundingBox()
  if (!box) throw new Error('no map on the screen')
  const x = box.x + box.width / 2
  const y = box.y + 120
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10)
    if (step) await step()
  }
  await page.mouse.up()
}

/** Types a plate on the open plate keyboard, one key at a time, and confirms it. */
export async function typePlate(page: Page, plate: string): Promise<void> {
  const keys = page.locator('.pk-keys')
  await expect(keys).toBeVisible()
  for (const ch of plate) await keys.locator('.pk-keys__key').getByText(ch, { exact: true }).click()
  await keys.getByText('完成', { exact: true }).click()
}

export interface PlantedOrder {
  plate: string
  parkingPoint: string
  /** epoch ms the parking began */
  startedAt: number
  amountCents: number
}

let planted = 0

/** A plate's open parking order in the test's server; one with an amount can be paid. */
export async function plantParkingOrder(server: OrvenaServer, o: PlantedOrder): Promise<string> {
  planted++
  const orderNo = `PKE2E${Date.now()}${String(planted).padStart(3, '0')}`
  await server.db
    .insertInto('parking_order')
    .values({
      id: `1989${String(Date.now()).slice(-12)}${String(planted).padStart(3, '0')}`,
      order_no: orderNo,
      license_plate: o.plate,
      park_id: null,
      parking_point: o.parkingPoint,
      start_time: formatDateTime(o.startedAt),
      end_time: null,
      parking_duration: 0,
      order_amount_cents: o.amountCents,
      order_status: '1',
      pay_time: null,
      create_time: formatDateTime(o.startedAt),
      payer_user_id: null,
      // planted without a stay: the amount is the one written here
      stay_id: null,
    })
    .execute()
  if (o.amountCents > 0) {
    await createPayableOrder(server.db, { orderNo, type: '1', userId: null, amountCents: o.amountCents, body: `停车费-${o.parkingPoint}`, now: Date.now() })
  }
  return orderNo
}
