// Helpers for the home, login and common screens' browser tests.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const here = path.dirname(fileURLToPath(import.meta.url))

/** A value of the app's development settings (app/.env.development), as the build under test has it. */
export function appSetting(name: string): string {
  const text = fs.readFileSync(path.resolve(here, '../../app/.env.development'), 'utf8')
  const line = text.split(/\r?\n/).find((l) => l.startsWith(name + '='))
  if (line === undefined) throw new Error(`${name} is not in app/.env.development`)
  return line.slice(name.length + 1).trim()
}

/**
 * Headless Chromium answers "prompt" for geolocation and refuses every fix. A phone whose system settings have
 * the permission switched off answers "denied"; this makes the Permissions API say so. Whether a fix is then
 * given still follows context.grantPermissions.
 */
export async function reportLocationDenied(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const permissions = navigator.permissions
    const original = permissions.query.bind(permissions)
    permissions.query = ((descriptor: PermissionDescriptor) => {
      if (descriptor.name !== 'geolocation') return original(descriptor)
      const status = { name: 'geolocation', state: 'denied', onchange: null, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false }
      return Promise.resolve(status as unknown as PermissionStatus)
    }) as Permissions['query']
  })
}

/** Records tel: navigations (how uni dials on H5) instead of letting them leave the page. */
export async function recordDialling(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[]; navigation?: EventTarget }
    w.__dialled = []
    w.navigation?.addEventListener('navigate', (e) => {
      const url = (e as Event & { destination: { url: string } }).destination.url
      if (url.startsWith('tel:')) {
        w.__dialled.push(decodeURIComponent(url.slice(4)))
        e.preventDefault()
      }
    })
  })
  return () => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)
}

/** Records window.open calls (how web links leave the app on H5) without opening anything. */
export async function recordWindowOpen(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url))
      return {} as Window
    }) as typeof window.open
  })
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
}

/** A value from uni's storage: texts are kept as they are, other values as {"type", "data"} JSON. */
export function storageValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return ''
    try {
      const v = JSON.parse(raw) as { type?: string; data?: unknown }
      if (v && typeof v === 'object' && 'type' in v && 'data' in v && Object.keys(v).length === 2) return v.data
    } catch {
      // a plain text
    }
    return raw
  }, key)
}

/** Pushes a screen from inside the app, so that the stack holds the screens below it. */
export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const uni = (window as unknown as { uni?: { navigateTo?(o: { url: string }): void } }).uni
    if (typeof uni?.navigateTo !== 'function') throw new Error('the H5 build does not expose uni.navigateTo on window')
    uni.navigateTo({ url: u })
  }, url)
}

/** uni's input draws its placeholder as a text beside the field: the input whose placeholder reads this. */
export function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

/** The app's own drawn dialog (not its mask). */
export function drawnDialog(page: Page) {
  return page.locator('[data-overlay-id^="drawnDialog"]:not([data-overlay-id^="drawnDialogMask"])')
}

/** The home screen's service tile with this text. */
export function tile(page: Page, text: string) {
  return page.locator('.home__tile', { hasText: text })
}

/**
 * Every text the toast element shows, in order. A toast followed at once by a screen that loads with the
 * indicator is replaced within a frame (uni shows both in one element), so it is caught as it appears.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    const seen = (): void => {
      for (const el of Array.from(document.querySelectorAll('uni-toast'))) {
        const text = (el.textContent ?? '').trim()
        if (text && w.__toasts[w.__toasts.length - 1] !== text) w.__toasts.push(text)
      }
    }
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}
