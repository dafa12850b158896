import type { Page } from '@playwright/test'

const ROW_PX = 44

/**
 * Turns one column of a picker-view by `rows` entries with a slow finger drag (no fling), as a user
 * settles a wheel on an entry. Columns are counted from 0 within the visible picker. The wheel runs on the
 * page's own timers: not for tests that installed the page clock.
 */
export async function turnWheel(page: Page, column: number, rows: number): Promise<void> {
  const col = page.locator('uni-picker-view-column').nth(column)
  // the column's content moves by a transform; a drag the page missed (a busy machine) is made again
  const offset = () =>
    col.evaluate((el) => {
      const t = getComputedStyle(el.querySelector('.uni-picker-view-content') ?? el).transform
      return t === 'none' ? 0 : Math.round(new DOMMatrixReadOnly(t).m42)
    })
  const before = await offset()
  for (let attempt = 0; attempt < 3; attempt++) {
    await drag(page, column, rows)
    // settled: the same place twice in a row, then a moment for the change event to arrive
    let last = await offset()
    for (let i = 0; i < 40; i++) {
      await page.waitForTimeout(150)
      const now = await offset()
      if (now === last) break
      last = now
    }
    await page.waitForTimeout(300)
    if (last !== before) return
  }
  throw new Error(`picker column ${column} did not turn`)
}

async function drag(page: Page, column: number, rows: number): Promise<void> {
  const wait = (ms: number) => page.waitForTimeout(ms)
  const box = await page.locator('uni-picker-view-column').nth(column).boundingBox()
  if (!box) throw new Error('picker column not visible')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // long drags go in strokes that stay inside the column
  let left = rows
  while (left > 0) {
    const stroke = Math.min(left, 3)
    await touch('touchStart', y0)
    for (let i = 1; i <= 12; i++) await touch('touchMove', y0 - (ROW_PX * stroke * i) / 12)
    await wait(120)
    await touch('touchEnd', y0 - ROW_PX * stroke)
    await wait(350)
    left -= stroke
  }
  // the wheel settles and the columns below it take their new entries
  await wait(500)
  await cdp.detach()
}

/** The entry each column of the visible picker shows in its selection band, left to right. */
export function wheelLabels(page: Page): Promise<string[]> {
  return page.locator('uni-picker-view-column').evaluateAll((cols) =>
    cols.map((c) => {
      const band = c.querySelector('.uni-picker-view-indicator')?.getBoundingClientRect()
      if (!band) return ''
      const middle = band.top + band.height / 2
      const row = Array.from(c.querySelectorAll('.uni-picker-view-content > *')).find((r) => {
        const b = r.getBoundingClientRect()
        return Math.abs(b.top + b.height / 2 - middle) < b.height / 2
      })
      return row?.textContent?.trim() ?? ''
    }),
  )
}
