/*
 * Browser tests for the parking part of the operator console: closing a stay by hand, and editing
 * a car park's fee rule. Each test creates its own operator with the 停车运营 role directly in the
 * running server's database, signs in and works through the menu. The outcome is then compared
 * with the server itself, by reading the stay and its order from the database or by asking the
 * endpoint for that car park. The screenshots are saved along the way and no assertion depends on
 * them.
 */
import type { Page } from '@playwright/test'
import { createOperator } from '../../server/src/modules/operator/accounts.ts'
import { test, expect, logIn, message, OPERATOR_PASSWORD } from '../support/consoleFixtures'

const out = (name: string) => `${process.env.E2E_OUTPUT ?? '/tmp'}/${name}.png`
const row = (page: Page, text: string) => page.locator('.el-table__row').filter({ hasText: text })
/**
 * `:visible` passes over dialogs that are in the page but hidden, so this means the one that is
 * open.
 */
const dialog = (page: Page) => page.locator('.el-dialog:visible')

test('a car park operator closes a flagged stay by hand with a reason, and the plate owes what the server settled', async ({ page, running }) => {
  await createOperator(running.server.db, { name: 'tingche', password: OPERATOR_PASSWORD, roles: ['停车运营'] }, Date.now())
  await logIn(page, 'tingche')
  await page.getByRole('menuitem', { name: '在场车辆', exact: true }).click()
  await expect(row(page, '川A9K7?8')).toContainText('车牌识别存疑')
  await expect(row(page, '川AD3Q61')).toContainText('长时间未出场')
  await page.screenshot({ path: out('parking-flagged') })

  await row(page, '川A9K7?8').getByRole('button', { name: '手动关闭' }).click()
  // Saves without a reason on purpose. The refusal must leave the dialog open, since the next step
  // fills in that same dialog.
  await dialog(page).getByRole('button', { name: '保存' }).click()
  await expect(dialog(page).getByTestId('refusal')).toHaveText('请填写关闭原因')
  await dialog(page).locator('textarea').fill('车牌识别有误，按监控记录出场')
  await dialog(page).getByRole('button', { name: '保存' }).click()
  // Matches just the beginning, which is enough to know the close has gone through. The full text
  // needs the amount, and that is read from the order below.
  await expect(message(page)).toHaveText(/^已结束停车/)

  // 95 minutes in a car park that charges every hour of the day: the message names what the server settled
  const stay = await running.server.db.selectFrom('parking_stay').selectAll().where('license_plate', '=', '川A9K7?8').executeTakeFirstOrThrow()
  const order = await running.server.db.selectFrom('parking_order').select(['order_amount_cents', 'order_status']).where('stay_id', '=', stay.id).executeTakeFirstOrThrow()
  // Checked apart from the message, because a message quoting 0.00 would agree with an order of
  // zero.
  expect(order.order_status).toBe('1')
  expect(order.order_amount_cents).toBeGreaterThan(0)
  // The order holds whole cents and the message shows yuan with two decimals, so 1200 cents would
  // read 12.00.
  await expect(message(page)).toHaveText(`已结束停车，待缴${(order.order_amount_cents / 100).toFixed(2)}元`)
  // The closed stay leaves the list, while the other flagged one must be untouched.
  await expect(row(page, '川A9K7?8')).toHaveCount(0)
  await expect(row(page, '川AD3Q61')).toBeVisible()
  // The typed reason is stored with `manual: ` in front of it, and `closed_by` holds the
  // operator's account name.
  expect([stay.status, stay.closed_by, stay.close_reason]).toEqual(['closed', 'tingche', 'manual: 车牌识别有误，按监控记录出场'])
  await page.screenshot({ path: out('parking-closed') })
})

test('a fee rule edited in the console previews its text and costs, and the finder then shows the new text', async ({ page, running }) => {
  const MALL = '1981000000000000020'
  await createOperator(running.server.db, { name: 'tingche', password: OPERATOR_PASSWORD, roles: ['停车运营'] }, Date.now())
  await logIn(page, 'tingche')
  await page.getByRole('menuitem', { name: '停车场', exact: true }).click()
  await page.getByPlaceholder('请输入名称').fill('星汇路')
  await page.getByRole('button', { name: '查询' }).click()
  await row(page, '星汇路地下停车场').getByRole('button', { name: '收费规则' }).click()
  const shown = page.getByText(/^找车位页面显示：/)
  await expect(shown).toHaveText('找车位页面显示：15分钟内免费；白天(8:00-22:00)每小时4元，夜间(22:00-8:00)每小时1元；单日封顶35元')

  // The first price field is the daytime price and the first optional field the daily cap, as the
  // preview shows: 4 becomes 5 and 35 becomes 40, while the night price stays at 1.
  await page.getByPlaceholder('价格').first().fill('5')
  await page.getByPlaceholder('不设则留空').first().fill('40')
  // Nothing has been saved yet, so this text has to come from the values in the form.
  await expect(shown).toHaveText('找车位页面显示：15分钟内免费；白天(8:00-22:00)每小时5元，夜间(22:00-8:00)每小时1元；单日封顶40元')
  await expect(page.locator('.el-table__row').filter({ hasText: '24小时' })).toContainText('￥')
  await page.screenshot({ path: out('parking-fee-rule') })
  await page.getByRole('button', { name: '保存收费规则' }).click()
  await expect(message(page)).toHaveText('收费规则已更新，此后入场的车辆按新规则计费')
  await expect(page.getByText(/^当前收费标准：/)).toHaveText('当前收费标准：15分钟内免费；白天(8:00-22:00)每小时5元，夜间(22:00-8:00)每小时1元；单日封顶40元')

  // `inject` hands the request to the server inside the process. It reads the same rule outside
  // the console, so a change that reached only the console's own screen would fail here.
  const finder = await running.server.inject({ method: 'GET', url: `/api/kiro/parkInfo/${MALL}`, headers: { clientid: running.server.settings.clientId } })
  expect(JSON.parse(finder.body).data.feeStandard).toBe('15分钟内免费；白天(8:00-22:00)每小时5元，夜间(22:00-8:00)每小时1元；单日封顶40元')
  await page.goBack()
  // The filter is entered again after going back, so the check does not rely on the list having
  // kept it.
  await page.getByPlaceholder('请输入名称').fill('星汇路')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(row(page, '星汇路地下停车场')).toContainText('每小时5元')
  await page.screenshot({ path: out('parking-parks') })
})
