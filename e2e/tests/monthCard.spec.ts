/*
 * Covers monthly parking cards for a signed-in user: the list, the payment records, renewing a
 * card and opening a new one. The tests go through the real server and read the list again
 * afterwards, so a change is checked where the user sees it, while the bodies of the renewal and
 * opening requests are compared as sent. Expected dates are worked out from the expiry shown
 * before the payment, which therefore has to be read first.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'

const LIST = 'pages/self/monthCard/index'
const RENEW = 'pages/self/monthCard/edit'

/**
 * Navigates from inside the running app, so the page now open stays on the stack and its state is
 * kept, which loading an address would not do. The url is handed over as an argument because the
 * function runs in the browser and cannot see the test's variables.
 */
async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { uni: { navigateTo(o: { url: string }): void } }).uni.navigateTo({ url: u }), url)
}

function ownerName(page: Page) {
  return page.locator('.join__input input')
}

/** Plus `months` calendar months, as the server counts a renewal. */
function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number)
  // Day 0 of a month is the last day of the month before it, so this gives the length of the
  // target month. For 2025-01-31 plus 1 it asks for day 0 of March and gets 28.
  const last = new Date(Date.UTC(y, m - 1 + months + 1, 0)).getUTCDate()
  // The day is cut to that length: 2025-01-31 plus 1 gives 2025-02-28, where an uncut 31 would run
  // over into March. Months past December carry into the next year, so 2025-11-30 plus 3 is
  // 2026-02-28. UTC is used throughout, so the time zone of the machine cannot shift the date.
  return new Date(Date.UTC(y, m - 1 + months, Math.min(d, last))).toISOString().slice(0, 10)
}

test.describe('monthly cards', () => {
  test.beforeEach(async ({ app }) => {
    await app.loginByToken()
  })

  test('lists the user’s cards with their car parks joined by a space', async ({ page, app }) => {
    await app.open(LIST)
    const cards = page.getByTestId('month-card')
    await expect(cards).toHaveCount(2)
    const two = cards.filter({ hasText: '川AF52810' })
    // Two names with exactly one white-space character between them; a single park or a doubled
    // space fails.
    await expect(two.locator('.cards__parks')).toHaveText(/^\S+ \S+$/)
    await expect(two.getByTestId('month-card-end')).toHaveText(/^到期时间：\d{4}-\d{2}-\d{2}$/)
  })

  test('the records are the user’s own payments: the running card’s last one runs to its end date', async ({ page, app }) => {
    await app.open(LIST)
    const end = (await page.getByTestId('month-card').filter({ hasText: '川AF52810' }).getByTestId('month-card-end').textContent())!.replace('到期时间：', '')
    await app.open('pages/self/monthCard/record')
    const records = page.getByTestId('month-card-record')
    await expect(records).toHaveCount(4)
    // Taking the first match as the latest payment relies on the records being listed newest
    // first.
    const latest = records.filter({ hasText: '川AF52810' }).first()
    await expect(latest).toContainText(` 有效期：`)
    // The list writes the date with hyphens and the record with dots, so 2025-08-31 is looked for
    // as -2025.08.31, the hyphen in front being the one between start and end.
    await expect(latest).toContainText(`-${end.replaceAll('-', '.')}`)
    await expect(latest).toContainText('续费1个月 ￥')
    await expect(latest.locator('img.record__seal')).toHaveAttribute('src', /seal-valid/)
    // the expired card's payments are stamped expired
    for (const row of await records.filter({ hasText: '川A8K2M6' }).all()) await expect(row.locator('img.record__seal')).toHaveAttribute('src', /seal-expired/)
  })

  test('renewing without choosing months says so and sends nothing', async ({ page, app }) => {
    const renewals: string[] = []
    // Listens from before the list opens, so a renewal sent at any time in the test would be
    // caught.
    page.on('request', (r) => {
      if (r.url().includes('/kiro/appUser/payCarMonth')) renewals.push(r.url())
    })
    await app.open(LIST)
    await page.getByTestId('month-card').first().getByTestId('month-card-renew').click()
    await expect.poll(() => app.currentRoute()).toBe(RENEW)
    await page.getByTestId('renew-submit').click()
    await expect(app.toast()).toContainText('请选择续费月份')
    expect(renewals).toEqual([])
  })

  test('a paid renewal says "续费成功~" and goes back to the list after 1.5 s with the new expiry', async ({ page, app }) => {
    // Has to come before the page loads, so that the timer for going back runs on the clock the
    // test can move.
    await page.clock.install()
    await app.open(LIST)
    const card = page.getByTestId('month-card').filter({ hasText: '川AF52810' })
    // Read before paying, because the new expiry is counted from this date.
    const end = (await card.getByTestId('month-card-end').textContent())?.replace('到期时间：', '').trim() ?? ''
    await card.getByTestId('month-card-renew').click()
    await expect.poll(() => app.currentRoute()).toBe(RENEW)
    await expect(page.locator('.renew__value').first()).toHaveText(/^\S+ \S+$/)
    await expect(page.locator('.renew__value').nth(1)).toHaveText('川AF52810')

    const offer = page.getByTestId('renew-offer').filter({ hasText: '3个月' })
    await offer.click()
    await expect(offer).toHaveClass(/renew__offer--on/)
    const sent = page.waitForRequest((r) => r.url().includes('/kiro/appUser/payCarMonth'))
    await page.getByTestId('renew-submit').click()
    // The whole body is compared: the month is a number, and no price is sent along.
    expect((await sent).postDataJSON()).toEqual({ month: 3, plateNo: '川AF52810' })
    const cashier = page.getByTestId('cashier')
    await expect(cashier).toBeVisible()
    await cashier.getByText('确认支付', { exact: true }).click()
    await expect(app.toast()).toContainText('续费成功~')
    // the page clock also runs on its own while the toast is looked for: leave room for that on a busy machine
    await page.clock.runFor(1000)
    expect(await app.currentRoute()).toBe(RENEW)
    await page.clock.runFor(600)
    await expect.poll(() => app.currentRoute()).toBe(LIST)
    // The card locator is looked up again here, so it reads the list as it is after the return. An
    // old end of 2025-11-30 would have to show 2026-02-28.
    await expect(card.getByTestId('month-card-end')).toHaveText('到期时间：' + addMonths(end, 3))
  })

  test('a payment that fails says "支付失败" and stays', async ({ page, app }) => {
    await app.open(LIST)
    const card = page.getByTestId('month-card').filter({ hasText: '川AF52810' })
    const end = await card.getByTestId('month-card-end').textContent()
    await card.getByTestId('month-card-renew').click()
    await page.getByTestId('renew-offer').first().click()
    await page.getByTestId('renew-submit').click()
    await page.getByTestId('cashier').getByText('取消', { exact: true }).click()
    await expect(app.toast()).toContainText('支付失败')
    // Longer than the 1.5 s after which a paid renewal goes back, so a return started by mistake
    // would be seen.
    await page.waitForTimeout(1800)
    expect(await app.currentRoute()).toBe(RENEW)
    await page.goBack()
    // The expiry must be the same as before, which shows that a cancelled payment did not extend
    // the card.
    await expect(card.getByTestId('month-card-end')).toHaveText(end ?? '')
  })

  test('opening a card sends the chosen car park, plate and owner, and the new card is listed', async ({ page, app, running }) => {
    // the rider's first vehicle starts without a card
    await running.server.db.deleteFrom('month_card').where('plate_no', '=', '川AF52810').execute()
    await app.open(LIST)
    await expect(page.getByTestId('month-card')).toHaveCount(1)
    // Opens the form with the other vehicle's plate, so that the later choice in the picker makes
    // a visible difference.
    await push(page, '/pages/self/monthCard/add?plateNo=' + encodeURIComponent('川A8K2M6'))
    await expect(page.getByTestId('join-vehicle')).toContainText('川A8K2M6')

    await page.getByTestId('join-park').click()
    // The form has a picker for the car park and one for the vehicle; limiting to the visible one
    // keeps them apart.
    const picker = page.locator('.base-picker:visible')
    await expect(picker).toBeVisible()
    const parkName = (await picker.locator('.base-picker__label').first().textContent())?.trim() ?? ''
    // Confirming without moving the picker takes the first entry, the one whose name was just
    // read.
    await picker.getByText('确认', { exact: true }).click()
    await expect(page.getByTestId('join-park')).toContainText(parkName)

    await page.getByTestId('join-vehicle').click()
    const vehicles = page.locator('.base-picker:visible')
    await expect(vehicles).toBeVisible()
    await vehicles.getByText('确认', { exact: true }).click()
    // The choice in the picker replaces the plate that came with the address.
    await expect(page.getByTestId('join-vehicle')).toContainText('川AF52810')

    await ownerName(page).fill('林晓')
    const sent = page.waitForRequest((r) => r.url().includes('/kiro/appUser/joinCarMonth'))
    await page.getByTestId('join-submit').click()
    const body = (await sent).postDataJSON()
    // The id has to be a string: 19 digits are more than a JavaScript number can hold exactly, so
    // a numeric id could change on the way.
    expect(body).toEqual({ id: expect.stringMatching(/^\d{19}$/), pName: parkName, plateNo: '川AF52810', name: '林晓' })
    await expect.poll(() => app.currentRoute()).toBe(LIST)
    const opened = page.getByTestId('month-card').filter({ hasText: '川AF52810' })
    // a new card covers nothing before its first payment, and says so
    await expect(opened.locator('.cards__parks')).toHaveText(`${parkName}（续费后生效）`)
    await expect(page.getByTestId('month-card')).toHaveCount(2)
  })

  test('opening a card with no car park chosen sends no id or name, and the server’s refusal shows', async ({ page, app }) => {
    await app.open('pages/self/monthCard/add', 'plateNo=' + encodeURIComponent('川A8K2M6'))
    await ownerName(page).fill('林晓')
    const sent = page.waitForRequest((r) => r.url().includes('/kiro/appUser/joinCarMonth'))
    await page.getByTestId('join-submit').click()
    // With no park chosen, id and pName are left out of the body altogether, not sent empty. The
    // form lets this request go, and the refusal shown next comes from the server.
    expect((await sent).postDataJSON()).toEqual({ plateNo: '川A8K2M6', name: '林晓' })
    await expect(app.toast()).toContainText('请选择停车场')
    // A refusal must leave the user on the form.
    expect(await app.currentRoute()).toBe('pages/self/monthCard/add')
  })
})
