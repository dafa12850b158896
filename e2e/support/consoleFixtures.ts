// The operators' console in the browser: a fresh server per test serving the app and the console, with one
// operator per role, and a phone beside it to see what the app then shows.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Browser, type Page } from '@playwright/test'
import type { RoleName } from '../../server/src/admin/permissions.ts'
import { createOperator } from '../../server/src/modules/operator/accounts.ts'
import { makeHelpers, startTestServer, type AppHelpers, type RunningServer } from './fixtures'

const here = path.dirname(fileURLToPath(import.meta.url))
export const consoleDist = process.env.CONSOLE_DIST || path.resolve(here, '../../console/dist')
export const OPERATOR_PASSWORD = 'Console-e2e-2026'

/** Operator name → role; every test server has these. */
export const OPERATORS: Record<string, RoleName> = { boss: '超级管理员', kefu: '客服', zuche: '租车运营' }

export interface Phone {
  page: Page
  app: AppHelpers
}

export const test = base.extend<{ running: RunningServer; phone: Phone }>({
  running: async ({}, use) => {
    const running = await startTestServer({ consoleDist })
    for (const [name, role] of Object.entries(OPERATORS)) await createOperator(running.server.db, { name, password: OPERATOR_PASSWORD, roles: [role] }, Date.now())
    await use(running)
    await running.server.close()
  },
  baseURL: async ({ running }, use) => {
    await use(running.url)
  },
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  phone: async ({ browser, running }, use) => {
    const context = await browser.newContext({ baseURL: running.url, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await use({ page, app: makeHelpers(page, context, running) })
    await context.close()
  },
})

export async function logIn(page: Page, name: string, password = OPERATOR_PASSWORD): Promise<void> {
  await page.goto('/console/')
  await page.getByPlaceholder('请输入账号').fill(name)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** The console's success or failure message on the page. */
export const message = (page: Page) => page.locator('.el-message').last()

export type { Browser }
export { expect }
