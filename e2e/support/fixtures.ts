import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page, type BrowserContext } from '@playwright/test'
import gcoord from 'gcoord'
import { buildServer, type OrvenaServer, type ServerSettings } from '../../server/src/app.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
export const appDist = process.env.APP_DIST || path.resolve(here, '../../app/dist/build/h5')

export interface RunningServer {
  url: string
  server: OrvenaServer
}

export interface AppHelpers {
  /** Opens a screen by route, e.g. "pages/index/index", with an optional query text. */
  open(route: string, query?: string): Promise<void>
  /** Plants a real token for this phone's account before the app starts, as a stored login would be. */
  loginByToken(phone?: string): Promise<string>
  /** Logs in through the login screen with the code the server sent by SMS. */
  loginThroughScreen(phone?: string): Promise<void>
  /** The latest SMS code the server sent to this phone. */
  latestSmsCode(phone: string): string | undefined
  /** The phone's position in GCJ-02; the browser is given the matching WGS-84 point. */
  setPosition(latitude: number, longitude: number): Promise<void>
  /** Route of the screen on top, e.g. "pages/index/login". */
  currentRoute(): Promise<string>
  /** Routes of the whole navigation stack, bottom first. */
  stack(): Promise<string[]>
  /** Text of the toast being shown. */
  toast(): ReturnType<Page['locator']>
}

export const RIDER_PHONE = '13800000001'
export const DRIVER_PHONE = '13900000002'

/** A fresh server on a free port: in-memory database with the demo data, serving the H5 build. */
export async function startTestServer(settings: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const server = await buildServer({ databaseFile: ':memory:', seed: true, settings: { appDist, dev: false, paymentSandbox: true, ...settings }, logger: false })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('server did not bind a port')
  return { url: `http://127.0.0.1:${address.port}`, server }
}

export const test = base.extend<{ running: RunningServer; app: AppHelpers }>({
  running: async ({}, use) => {
    const running = await startTestServer()
    await use(running)
    await running.server.close()
  },
  baseURL: async ({ running }, use) => {
    await use(running.url)
  },
  app: async ({ page, context, running }, use) => {
    await use(makeHelpers(page, context, running))
  },
})

async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = (globalThis as unknown as { getCurrentPages?: () => { route?: string }[] }).getCurrentPages?.() ?? []
    return pages.length ? (pages[pages.length - 1].route ?? '') : ''
  })
}

export function makeHelpers(page: Page, context: BrowserContext, running: RunningServer): AppHelpers {
  return {
    async open(route, query) {
      await page.goto(`/#/${route}${query ? `?${query}` : ''}`)
    },
    async loginByToken(phone = RIDER_PHONE) {
      const token = await running.server.issueTokenForPhone(phone)
      // uni's H5 storage keeps a text value as it is in localStorage.
      await page.addInitScript((t) => localStorage.setItem('token', t), token)
      return token
    },
    async loginThroughScreen(phone = RIDER_PHONE) {
      await page.goto('/#/pages/index/login')
      // uni's H5 input draws its placeholder as a sibling text, not as an attribute
      const field = (placeholder: string) => page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
      await field('请输入手机号').fill(phone)
      await page.getByText('获取验证码', { exact: false }).click()
      await expect.poll(() => running.server.smsOutbox.latest(phone)).toBeTruthy()
      const code = running.server.smsOutbox.latest(phone) as string
      await field('请输入验证码').fill(code)
      await page.locator('[data-testid="agree"]').click()
      await page.getByText('立即登录', { exact: true }).click()
      await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    },
    latestSmsCode(phone) {
      return running.server.smsOutbox.latest(phone)
    },
    async setPosition(latitude, longitude) {
      const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84)
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 10 })
    },
    currentRoute() {
      return currentRoute(page)
    },
    async stack() {
      return page.evaluate(() => {
        const pages = (globalThis as unknown as { getCurrentPages?: () => { route?: string }[] }).getCurrentPages?.() ?? []
        return pages.map((p) => p.route ?? '')
      })
    },
    toast() {
      return page.locator('uni-toast').last()
    },
  }
}

export { expect }
