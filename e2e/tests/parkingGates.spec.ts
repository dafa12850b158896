import { test as base, expect } from '../support/fixtures'
import { buildServer } from '../../server/src/app.ts'
import { demoGateKeyId } from '../../server/src/modules/parking/seed.ts'
import { GateStandIn } from '../../server/src/sandbox/gate.ts'
import { appDist } from '../support/fixtures'
import { typePlate } from '../support/parkingHelpers'

// A server whose clock the test moves, so that a stay's fee grows as the hours pass.
const START = new Date('2026-06-01T10:00:00+08:00').getTime()
const MIN = 60_000
const MALL = '1981000000000000020' // 星汇路地下停车场: 15 free minutes, 4 yuan per started daytime hour
const PLATE = '川A6G7E8'

/**
 * An object and not a bare number, so the closures in the server and the gate share it and see
 * each change the test makes.
 */
const test = base.extend<{ serverClock: { now: number } }>({
  serverClock: async ({}, use) => {
    await use({ now: START })
  },
  running: async ({ serverClock }, use) => {
    const server = await buildServer({ databaseFile: ':memory:', seed: true, now: () => serverClock.now, settings: { appDist, dev: false, paymentSandbox: true }, logger: false })
    // Port 0 lets the system choose a free port, which is then read back for the url.
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    // `address()` may also give null or a string, so this check narrows the type before `port` is
    // used.
    if (!address || typeof address === 'string') throw new Error('server did not bind a port')
    await use({ url: `http://127.0.0.1:${address.port}`, server })
    // `use` returns when the test is over, so the server stays up until then.
    await server.close()
  },
})

test('a car driven in through the gate owes a fee that grows on 停车缴费, is paid, and the exit opens', async ({ page, app, running, serverClock }) => {
  const gate = GateStandIn.forDemoPark(running.url, demoGateKeyId(MALL), running.server.settings.gateKeySecret, () => serverClock.now)
  expect(await gate.enter(PLATE)).toMatchObject({ decision: 'open' })
  // Moves both clocks to the same moment.
  const passTime = async (minutes: number) => {
    serverClock.now += minutes * MIN
    await page.clock.setSystemTime(serverClock.now)
  }
  await page.clock.install({ time: START })

  await app.loginByToken('13700000041')
  await passTime(59)
  await app.open('pages/index/parking/payment')
  await typePlate(page, PLATE)
  await page.getByTestId('search-orders').click()
  const card = page.getByTestId('parking-order')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('停车点：星汇路地下停车场')
  // 59 minutes is beyond the 15 free ones and within the first started hour, so one hour at 4 yuan
  // is owed.
  await expect(card).toContainText('订单金额：4.00')
  await expect(card.getByTestId('parking-duration')).toHaveText('59分钟')

  // later the same plate, from the history, owes three started hours
  await page.goBack()
  await passTime(66)
  await page.getByTestId('history-item').getByText(PLATE, { exact: true }).click()
  // 59 + 66 = 125 minutes, or 2 hours 5 minutes. The third hour has started, so the fee is 3 × 4 =
  // 12.00, and the gate must name the same amount.
  await expect(card.getByTestId('parking-duration')).toHaveText('2小时5分')
  await expect(card).toContainText('订单金额：12.00')
  expect(await gate.exitCheck(PLATE)).toMatchObject({ decision: 'pay', amount: '12.00' })

  await card.getByTestId('pay-order').click()
  const cashier = page.getByTestId('cashier')
  await expect(cashier).toContainText('12.00')
  await cashier.getByText('确认支付', { exact: true }).click()
  await expect(page.getByText('暂无数据~')).toBeVisible()

  await passTime(5)
  // Five minutes after paying, the stay is at 130 minutes and still in its third hour, so nothing
  // more is owed.
  expect(await gate.exitCheck(PLATE)).toMatchObject({ decision: 'open', reason: 'paid' })
  expect(await gate.exit(PLATE)).toMatchObject({ decision: 'recorded' })
})
