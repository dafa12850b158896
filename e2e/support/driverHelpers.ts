// Helpers of the driver-centre browser tests: a second browser for the rider, and the rider's own steps.
import type { Browser, Page } from '@playwright/test'
import type { OrvenaServer } from '../../server/src/app.ts'
import { cancelTaxiOrder } from '../../server/src/modules/taxi/orderStates.ts'
import { RIDER_PHONE } from './fixtures'

export { ORVENA_SQUARE, plantOrder, driver, statusOf } from './taxiHelpers'

/** The rider's phone: a browser of its own, logged in, with the page clock held. */
export async function riderPhone(browser: Browser, running: { url: string; server: OrvenaServer }, position: { latitude: number; longitude: number }): Promise<Page> {
  const token = await running.server.issueTokenForPhone(RIDER_PHONE)
  const context = await browser.newContext({
    baseURL: running.url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
  })
  const gcoord = (await import('gcoord')).default
  // `position` is GCJ-02, while the browser's geolocation expects WGS-84; the pair is longitude
  // first.
  const [lng, lat] = gcoord.transform([position.longitude, position.latitude], gcoord.GCJ02, gcoord.WGS84)
  await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 10 })
  // Init scripts run before the page's own scripts on each navigation, so the app finds the token
  // at its first start.
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  const page = await context.newPage()
  // Installed before any navigation, so the app's timers and dates use the clock the test
  // controls. The page is returned still blank; the caller opens the screen.
  await page.clock.install()
  return page
}

/**
 * Cancels through the server's own order function on its database, not through the rider's screen,
 * so no rider page has to be open. Throws if the rider's account is missing.
 */
export async function riderCancels(server: OrvenaServer, orderId: string): Promise<void> {
  const rider = await server.db.selectFrom('users').select('id').where('phone', '=', RIDER_PHONE).executeTakeFirstOrThrow()
  await cancelTaxiOrder(server.db, rider.id, orderId, Date.now())
}

/**
 * Null means the taxi has no date stored; an unknown taxi id throws instead.
 */
export async function paidUpDate(server: OrvenaServer, taxiId: string): Promise<string | null> {
  const row = await server.db.selectFrom('taxi').select('end_payment_cycle').where('id', '=', taxiId).executeTakeFirstOrThrow()
  return row.end_payment_cycle
}

/** A relief driver (李秀英) takes the order with her own taxi. */
export async function reliefDriverTakes(server: OrvenaServer, orderId: string): Promise<void> {
  const { takeTaxiOrder } = await import('../../server/src/modules/taxi/orderStates.ts')
  const relief = await server.db.selectFrom('users').select('id').where('phone', '=', '13900000004').executeTakeFirstOrThrow()
  // Takes the order under the server's own taxi settings and the real current time, not a page's
  // installed clock.
  await takeTaxiOrder(server.db, { id: relief.id, phone: '13900000004' }, orderId, '川AL9052', Date.now(), server.settings.taxi)
}
