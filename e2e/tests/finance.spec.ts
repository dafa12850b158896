/*
 * Checks a finance operator's screens against money written straight into the database: a day's
 * takings per service, the CSV and Excel exports of them, a refund that has failed, and the list
 * of payments. The planted rows are the source of the figures, so each amount on the statement can
 * be worked out from them, and changing a row means changing the table and both exports.
 */
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { createOperator } from '../../server/src/modules/operator/accounts.ts'
import { readFirstSheet } from '../../server/test/xlsxReader.ts'
import type { RunningServer } from '../support/fixtures'
import { test, expect, logIn, message, OPERATOR_PASSWORD } from '../support/consoleFixtures'

const DAY = '2026-12-20'
const openMenu = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true }).click()

/** Two paid parking orders and a paid inspection on one day, one parking order refunded that day, and a refund given up on. */
async function money(running: RunningServer): Promise<void> {
  const db = running.server.db
  const paid: [string, string, number][] = [
    ['PKE2E0001', '1', 1200],
    ['PKE2E0002', '1', 650],
    ['JCE2E0001', '6', 20000],
  ]
  // The index ties the rows together and sets the paid hours from 10:00 to 12:00. The first
  // payment gets E2E0, which its refund names; the third, JCE2E0001, gets transaction 420000E2E2,
  // which the last check looks up.
  for (const [i, [no, type, cents]] of paid.entries()) {
    await db.insertInto('payable_orders').values({ order_no: no, type, user_id: null, amount_cents: cents, body: '测试', status: 'paid', prepay_id: null, prepay_expires_at: null, create_time: `${DAY} 09:00:00`, paid_at: `${DAY} 1${i}:00:00`, pay_by: null }).execute()
    await db.insertInto('payment_attempts').values({ prepay_id: `wx_e2e_${i}`, order_no: no, amount_cents: cents, created_at: 0, expires_at: 0, state: 'paid', transaction_id: `420000E2E${i}`, out_trade_no: `E2E${i}`, checked_at: null }).execute()
  }
  const refund = { amount_cents: 1200, total_cents: 1200, user_id: null, attempts: 0, next_try_at: null, created_at: 0, updated_at: 0 }
  await db.insertInto('payment_refunds').values({ ...refund, out_refund_no: 'RFE2E1', cause: 'cancel:PKE2E0001', order_no: 'PKE2E0001', out_trade_no: 'E2E0', reason: '用户取消订单', refund_id: '50300E2E1', state: 'success', last_error: null, succeeded_at: `${DAY} 15:00:00` }).execute()
  await db.insertInto('payable_orders').values({ order_no: 'PKE2E0009', type: '1', user_id: null, amount_cents: 800, body: '测试', status: 'refunded', prepay_id: null, prepay_expires_at: null, create_time: `${DAY} 09:00:00`, paid_at: null, pay_by: null }).execute()
  // This refund has no payment attempt behind it and no succeeded_at, and the statement does not
  // count it: one refund is expected for the day. amount_cents comes after the spread and so
  // replaces the shared 1200.
  await db.insertInto('payment_refunds').values({ ...refund, amount_cents: 800, out_refund_no: 'RFE2E2', cause: 'cancel:PKE2E0009', order_no: 'PKE2E0009', out_trade_no: null, reason: '用户取消订单', refund_id: null, state: 'failed', last_error: '无可退款的支付记录', succeeded_at: null }).execute()
}

test('finance reads the day statement per service, exports it, and sees a refund it cannot retry', async ({ page, running }) => {
  await createOperator(running.server.db, { name: 'caiwu', password: OPERATOR_PASSWORD, roles: ['财务'] }, Date.now())
  await money(running)
  await logIn(page, 'caiwu')

  await openMenu(page, '日对账单')
  await page.getByPlaceholder('选择日期').fill(DAY)
  await page.getByPlaceholder('选择日期').press('Enter')
  await page.getByRole('button', { name: '查询' }).click()
  const rows = page.locator('.el-table__body .el-table__row')
  await expect(rows).toHaveCount(3)
  // Parking took 1200 + 650 = 1850 cents; less the 1200 refunded, 650 remain, shown as ¥6.50. The
  // total row adds the inspection's 20000: 21850 − 1200 = 20650.
  await expect(rows.nth(0).locator('td')).toHaveText(['停车', '2', '¥18.50', '1', '¥12.00', '¥6.50'])
  await expect(rows.nth(1).locator('td')).toHaveText(['年检', '1', '¥200.00', '0', '¥0.00', '¥200.00'])
  await expect(rows.nth(2).locator('td')).toHaveText(['合计', '3', '¥218.50', '1', '¥12.00', '¥206.50'])

  // Listening has to begin together with the click, or a quick download could be over before the
  // test waits for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('导出 CSV').click()])
  expect(download.suggestedFilename()).toBe(`statement-${DAY}.csv`)
  // Compared whole, including the byte order mark at the start, by which spreadsheet programs
  // recognise UTF-8, and the CRLF after each line.
  expect(fs.readFileSync(await download.path(), 'utf8')).toBe(
    `\uFEFF日期,业务,支付笔数,支付金额,退款笔数,退款金额,净收入\r\n${DAY},停车,2,18.50,1,12.00,6.50\r\n${DAY},年检,1,200.00,0,0.00,200.00\r\n${DAY},合计,3,218.50,1,12.00,206.50\r\n`,
  )
  const [workbook] = await Promise.all([page.waitForEvent('download'), page.getByText('导出 Excel').click()])
  expect(workbook.suggestedFilename()).toBe(`statement-${DAY}.xlsx`)
  // The workbook holds amounts as numbers, 18.5 where the CSV has the text 18.50.
  expect(readFirstSheet(fs.readFileSync(await workbook.path())).rows.map((r) => r.map((c) => c.value))).toEqual([
    ['日期', '业务', '支付笔数', '支付金额（元）', '退款笔数', '退款金额（元）', '净收入（元）'],
    [DAY, '停车', 2, 18.5, 1, 12, 6.5],
    [DAY, '年检', 1, 200, 0, 0, 200],
    [DAY, '合计', 3, 218.5, 1, 12, 206.5],
  ])

  await openMenu(page, '待处理退款')
  const failed = page.locator('.el-table__row').filter({ hasText: 'PKE2E0009' })
  await expect(failed).toContainText('无可退款的支付记录')
  // Accepts the button in an ordinary row or in the copy that a right-fixed column draws; first()
  // picks one where both match.
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').filter({ hasText: 'PKE2E0009' }).getByRole('button', { name: '重试' }).first().click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  // The retry is refused because there is no payment to refund, and the operator is told to settle
  // it offline.
  await expect(message(page)).toHaveText('该订单没有可退款的支付记录，请线下处理')

  await openMenu(page, '支付记录')
  await expect(page.locator('.el-table__row').filter({ hasText: '420000E2E2' })).toContainText('JCE2E0001')
})
