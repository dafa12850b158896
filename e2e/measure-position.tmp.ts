// Five trips on a local server: from a driver's position report to the rider's map showing it.
import { chromium } from '@playwright/test'
import { buildServer } from '../server/src/app.ts'
import gcoord from 'gcoord'

const PORT = 8347
const START = { latitude: 30.6552, longitude: 104.0712 }
const END = { latitude: 30.6962, longitude: 104.0731 }

async function main() {
  const server = await buildServer({ logger: false, databaseFile: '/tmp/taxi-measure.db', settings: { appDist: '/tmp/taxi-h5', dev: true } })
  await server.listen({ port: PORT, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${PORT}`
  const headers = (t: string) => ({ clientid: server.settings.clientId, authorization: `Bearer ${t}`, 'content-type': 'application/json' })
  const call = async (method: string, path: string, token: string, body?: unknown) => {
    // A string body is sent bare, without JSON quotes, as the confirm and complete calls below do
    // with the order id; other bodies are serialised.
    const r = await fetch(base + '/api' + path, { method, headers: headers(token), body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) })
    return r.json() as Promise<{ code: number; msg: string; data: any }>
  }
  const driver = await server.issueTokenForPhone('13900000002')
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
  const samples: number[] = []
  for (let trip = 1; trip <= 5; trip++) {
    // One rider account per trip: trip 1 uses 13500000001, trip 5 uses 13500000005.
    const phone = `1350000${String(trip).padStart(4, '0')}`
    const rider = await server.issueTokenForPhone(phone)
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['geolocation'] })
    // The order's coordinates are GCJ-02 but browser geolocation reports WGS-84, so the point is
    // converted first. gcoord takes and returns longitude before latitude.
    const [lng, lat] = gcoord.transform([START.longitude, START.latitude], gcoord.GCJ02, gcoord.WGS84)
    await context.setGeolocation({ latitude: lat, longitude: lng })
    await context.addInitScript((t) => localStorage.setItem('token', t), rider)
    const page = await context.newPage()
    const placed = await call('POST', '/kiro/taxiOrder', rider, { startLocation: '锦溪区Orvena广场', startCoordinates: `${START.latitude},${START.longitude}`, endLocation: '云澜站', endCoordinates: `${END.latitude},${END.longitude}`, mileage: 5200 })
    const id = placed.data as string
    await page.goto(base + '/#/pages/index/taxi/index')
    const took = await call('PUT', '/kiro/taxiOrder/app/user/takeOrder', driver, { id, licensePlate: '川AD12345' })
    if (took.code !== 200) throw new Error(took.msg)
    await page.getByTestId('ride-plate').waitFor()
    // The driver closes in from the north, from 0.0052 to 0.0013 degrees of latitude, roughly 580
    // m down to 145 m, so the distance differs at each report.
    for (let k = 4; k >= 1; k--) {
      const before = await page.locator('.pmap-marker__callout').allTextContents()
      const at = { latitude: START.latitude + k * 0.0013, longitude: START.longitude }
      // a random moment within the rider's poll, as a real report would fall
      await page.waitForTimeout(Math.random() * 3000)
      await call('PUT', '/kiro/taxiOrder/app/user/position', driver, { id, ...at })
      // Timing starts once the server has answered the report, so the request's own duration is
      // not in the sample.
      const t0 = Date.now()
      await page.waitForFunction((old) => {
        const texts = [...document.querySelectorAll('.pmap-marker__callout')].map((e) => e.textContent)
        // Both conditions matter: the pickup distance must be on the map, and the callouts must
        // differ from those read before the report, or the old text would end the wait at once.
        // Checking every 20 ms limits the resolution of a sample.
        return texts.some((t) => t && t.includes('距上车点')) && JSON.stringify(texts) !== old
      }, JSON.stringify(before), { polling: 20, timeout: 15000 })
      samples.push(Date.now() - t0)
    }
    await call('PUT', '/kiro/taxiOrder/app/user/confirm', driver, id)
    await call('PUT', '/kiro/taxiOrder/app/user/complete', driver, id)
    await context.close()
  }
  await browser.close()
  await server.close()
  const sorted = [...samples].sort((a, b) => a - b)
  // With 20 samples the median is index 10, the eleventh smallest, and p90 is index 18. The cap
  // keeps p = 1 inside the array.
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
  console.log(JSON.stringify({ samples, n: samples.length, min: sorted[0], median: pct(0.5), p90: pct(0.9), max: sorted[sorted.length - 1], mean: Math.round(samples.reduce((a, b) => a + b, 0) / samples.length) }))
}
// An error skips the close calls in `main`, and a server still listening would keep the process
// alive, hence the explicit exit.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
