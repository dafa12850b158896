/*
 * Follows one assessment record from the operators' console to the driver's phone, with a browser
 * page for each side and one server behind both. The driver's count is read first, the operator
 * then adds a violation for the same taxi, and a reload of the phone must show one more, with the
 * typed text and date.
 */
import type { Page } from '@playwright/test'
import { createOperator } from '../../server/src/modules/operator/accounts.ts'
import { test, expect, logIn, message, OPERATOR_PASSWORD } from '../support/consoleFixtures'

const PLATE = '川AD12345'
const DRIVER_PHONE = '13900000002'
/**
 * The en-CA locale writes dates as YYYY-MM-DD. The time zone matters: at 17:00 UTC it is already
 * the next day in Shanghai.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
/**
 * Restricted to the visible dialog, since closed ones can stay in the page.
 */
const dialogField = (page: Page, label: string) => page.locator('.el-dialog:visible .el-form-item').filter({ hasText: label })
const shot = (page: Page, name: string) => page.screenshot({ path: `${process.env.E2E_OUTPUT ?? '/tmp'}/${name}.png`, fullPage: true })

test('a violation recorded in the console for a taxi is read by its driver on the taxi details', async ({ page, phone, running }) => {
  await createOperator(running.server.db, { name: 'chuzuche', password: OPERATOR_PASSWORD, roles: ['出租车运营'] }, Date.now())
  await phone.app.loginByToken(DRIVER_PHONE)
  await phone.app.open('pages/self/carManage/index')
  // Looked up again at each use, so the same locator still works after the reload, when 3 must
  // have become 4.
  const violations = phone.page.getByTestId('log-group').first()
  await expect(violations).toHaveText(/^交通违法 3 条:/)

  await logIn(page, 'chuzuche')
  await page.getByRole('menuitem', { name: '班费情况', exact: true }).click()
  await page.locator('.el-table__row').filter({ hasText: PLATE }).getByRole('button', { name: '车辆档案' }).click()
  await expect(page.getByRole('heading', { name: `车辆档案 · ${PLATE}` })).toBeVisible()
  await page.getByRole('tab', { name: '考核记录' }).click()
  const pane = page.locator('.el-tab-pane:visible')
  await pane.getByTestId('create').click()
  // the taxi of the page is already chosen
  await expect(dialogField(page, '车辆')).toContainText(PLATE)
  await dialogField(page, '类别').locator('.el-select').click()
  // Searched on the whole page because the dropdown's list is drawn outside the dialog.
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '交通违法' }).click()
  await dialogField(page, '发生日期').locator('input').fill(today())
  // Enter makes the date picker accept the typed date.
  await dialogField(page, '发生日期').locator('input').press('Enter')
  await dialogField(page, '内容').locator('textarea').fill('在云台路闯红灯<b>，</b>罚款200元')
  await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
  await expect(message(page)).toHaveText('新增成功')
  await expect(pane.locator('.el-table__row').filter({ hasText: '在云台路闯红灯' })).toContainText('交通违法')
  await shot(page, 'taxi-dossier')

  // the driver opens the taxi details again
  await phone.page.reload()
  await expect(violations).toHaveText(/^交通违法 4 条:/)
  // what the operator typed, markup included, reads as text
  await expect(violations).toContainText('在云台路闯红灯<b>，</b>罚款200元')
  await expect(violations).toContainText(today())
  await shot(phone.page, 'taxi-details-with-record')
})
