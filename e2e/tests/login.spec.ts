/*
 * Drives the login screen against a running server, from asking for an SMS code to the stored
 * token, including the refusals on the way. Codes are read from the server's side through
 * app.latestSmsCode, so a test can log in as a user would, or prove that nothing was sent. Request
 * counters are attached before the taps they count. The countdown tests stop the page's clock and
 * move it by hand; the others run in real time and wait where something must not happen.
 */
import type { Page } from '@playwright/test'
import { test, expect, RIDER_PHONE, type AppHelpers } from '../support/fixtures'
import { field, storageValue, tile } from '../support/homeHelpers'
import { readChallenge } from '../../server/test/challengeReader.ts'

const LOGIN = 'pages/index/login'
const HOME = 'pages/index/index'

/**
 * Counts requests as they leave the page, whatever the server answers, and only from the moment of
 * the call. It returns a function so that the current number can be read, or polled, later.
 */
function countCodeRequests(page: Page): () => number {
  let sent = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/kiro/app/user/sendLoginCode') sent += 1
  })
  return () => sent
}

/**
 * Opens the login screen with a fake clock, and stops the clock once the start-up loads are done: the loading
 * indicator leaves through a timed fade, so stopping earlier would leave its mask over the screen.
 */
async function openWithClock(page: Page, app: AppHelpers): Promise<void> {
  // Both waits are created before the screen opens and awaited afterwards, so a quick reply is not
  // missed.
  const loaded = Promise.all([
    page.waitForResponse('**/api/kiro/protocolRules/list**'),
    page.waitForResponse('**/api/system/dict/type/list**'),
  ])
  // Installed before the page loads, so that the app's timers are created on the fake clock;
  // otherwise the countdown could not be moved by the test.
  await page.clock.install()
  await app.open(LOGIN)
  await loaded
  await expect(app.toast()).toBeHidden()
  // from here on the page's time moves only when the test says so
  await page.clock.pauseAt(Date.now() + 1000)
}

test.describe('login screen', () => {
  test('a busy address answers the picture check before its code is sent', async ({ page, app, running }) => {
    // this address has sent as many codes this hour as it may without the check
    await running.server.db
      .insertInto('rate_limits')
      .values({ key: 'sms:addr:127.0.0.1', window_start: Date.now(), count: running.server.settings.sms.challengeAfter })
      .execute()
    await app.open(LOGIN)
    await field(page, '请输入手机号').fill(RIDER_PHONE)
    await page.getByTestId('code-button').click()

    const sheet = page.getByTestId('challenge')
    await expect(sheet).toBeVisible()
    await expect(page.getByText('安全验证', { exact: true })).toBeVisible()
    const picture = sheet.locator('img')
    // Reads the picture that is showing at the time of the call, so the same function gives the
    // new answer after the picture has changed. A missing src becomes an empty string.
    const answerOf = async () => readChallenge((await picture.getAttribute('src')) ?? '')
    // The picture may arrive after the sheet has opened, so reading is repeated until it gives
    // four digits.
    await expect.poll(answerOf).toMatch(/^\d{4}$/)
    const first = await answerOf()

    // Makes an answer that is certainly wrong yet still has four digits: 0041 becomes 0042, and
    // 9999 wraps round to 0000. The padding keeps the leading zeros that the number lost.
    await field(page, '请输入图中的数字').fill(String((Number(first) + 1) % 10000).padStart(4, '0'))
    await page.getByTestId('challenge-confirm').click()
    await expect(app.toast()).toContainText('安全验证未通过，请重新验证')
    // A wrong answer has to bring a new picture. Waiting for the change also keeps the next step
    // from typing the old answer.
    await expect.poll(answerOf).not.toBe(first)
    // Neither the first tap nor the wrong answer may have led to a code being sent.
    expect(app.latestSmsCode(RIDER_PHONE)).toBeUndefined()

    await field(page, '请输入图中的数字').fill(await answerOf())
    await page.getByTestId('challenge-confirm').click()
    await expect(app.toast()).toContainText('验证码发送成功~')
    await expect(sheet).toBeHidden()
    expect(app.latestSmsCode(RIDER_PHONE)).toMatch(/^\d{6}$/)
  })

  test('a guest stopped by a tile logs in by SMS code and lands on the home tab with no login screen left', async ({ page, app }) => {
    await app.open(HOME)
    await tile(page, '智慧停车').click()
    await expect.poll(() => app.stack()).toEqual([HOME, LOGIN])

    await expect(page.getByText('Orvena智慧出行', { exact: true })).toBeVisible()
    await field(page, '请输入手机号').fill(RIDER_PHONE)
    await page.getByTestId('code-button').click()
    await expect(app.toast()).toContainText('验证码发送成功~')
    // The code is made on the server, so it is awaited there before it is typed in.
    await expect.poll(() => app.latestSmsCode(RIDER_PHONE)).toBeTruthy()
    await field(page, '请输入验证码').fill(app.latestSmsCode(RIDER_PHONE)!)
    await page.getByTestId('agree').click()
    await page.getByText('立即登录', { exact: true }).click()

    // The login screen must be gone from the stack, not covered, so that going back cannot lead to
    // it.
    await expect.poll(() => app.stack()).toEqual([HOME])
    expect(await storageValue(page, 'token')).toMatch(/\S+/)
    // Compares the phone alone; other fields of the stored user do not matter here.
    expect(await storageValue(page, 'userInfo')).toMatchObject({ phone: RIDER_PHONE })
  })

  test('the code button counts 60 … 0 after a send and refuses a second tap meanwhile', async ({ page, app }) => {
    const sent = countCodeRequests(page)
    await openWithClock(page, app)
    const button = page.getByTestId('code-button')
    await field(page, '请输入手机号').fill(RIDER_PHONE)
    await button.click()
    await expect(app.toast()).toContainText('验证码发送成功~')
    // The clock stands still, so no tick has happened and the button keeps its first label even
    // though the code is already sent.
    await expect(button).toHaveText('获取验证码')

    await page.clock.runFor(1000)
    await expect(button).toHaveText('60')
    // The refused tap falls while 60 is showing. That it sends nothing is proved by the count of 1
    // after the countdown.
    await button.click()
    await expect(app.toast()).toContainText('请等待获取验证码后，再次点击')

    // One second brought 60, so 59 more bring 60 - 59 = 1. The next second shows 0 and one more
    // restores the label, 62 seconds after the send in all.
    await page.clock.runFor(59_000)
    await expect(button).toHaveText('1')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('0')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('获取验证码')
    expect(sent()).toBe(1)

    // the button works again
    await button.click()
    // The request itself is what counts, so this holds even if the server refuses another code so
    // soon.
    await expect.poll(sent).toBe(2)
  })

  test('a second tap before the first tick asks for a second code and still counts down once a second', async ({ page, app }) => {
    const sent = countCodeRequests(page)
    // the server refuses a second code this soon; a gateway that sends it is what this case is about
    let answered = 0
    // The counter is read before it is raised: request one sees 0 and goes to the server, later
    // ones see 1 or more and get the made-up success.
    await page.route('**/api/kiro/app/user/sendLoginCode', (route) =>
      answered++ === 0 ? route.continue() : route.fulfill({ json: { code: 200, msg: '操作成功' } }),
    )
    await openWithClock(page, app)
    const button = page.getByTestId('code-button')
    await field(page, '请输入手机号').fill(RIDER_PHONE)
    await button.click()
    await expect.poll(sent).toBe(1)
    // The clock is stopped, so the second tap surely comes before the first tick, while the button
    // still takes taps.
    await expect(button).toHaveText('获取验证码')
    await button.click()
    await expect.poll(sent).toBe(2)
    await expect(app.toast()).toContainText('验证码发送成功~')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('60')
    // The step from 60 to 59 is the point: two countdowns running side by side would lower the
    // number twice in one second.
    await page.clock.runFor(1000)
    await expect(button).toHaveText('59')
  })

  // The rows fix the order of the checks on login: the tick first, then an empty number, its
  // format, and last the code. 12800000001 has eleven digits but starts with 12, and 1380000000
  // has ten. The code button gives one message for both an empty and a malformed number, and needs
  // no tick.
  const cases: { name: string; agree: boolean; phone: string; code: string; tap: 'login' | 'code'; toast: string }[] = [
    { name: 'login without the tick, even with empty inputs', agree: false, phone: '', code: '', tap: 'login', toast: '请先同意服务条款和隐私协议' },
    { name: 'login without the tick, inputs filled', agree: false, phone: RIDER_PHONE, code: '123456', tap: 'login', toast: '请先同意服务条款和隐私协议' },
    { name: 'login with an empty number', agree: true, phone: '', code: '', tap: 'login', toast: '请输入手机号码' },
    { name: 'login with a number starting 12', agree: true, phone: '12800000001', code: '123456', tap: 'login', toast: '手机号码格式不正确' },
    { name: 'login with a 10-digit number', agree: true, phone: '1380000000', code: '123456', tap: 'login', toast: '手机号码格式不正确' },
    { name: 'login with a valid number and no code', agree: true, phone: RIDER_PHONE, code: '', tap: 'login', toast: '请输入验证码' },
    { name: 'code with an empty number', agree: false, phone: '', code: '', tap: 'code', toast: '请输入手机号码' },
    { name: 'code with a malformed number', agree: false, phone: '12800000001', code: '', tap: 'code', toast: '请输入手机号码' },
  ]
  for (const c of cases) {
    test(`refuses ${c.name}: "${c.toast}"`, async ({ page, app }) => {
      const sent = countCodeRequests(page)
      let loginCalls = 0
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/kiro/app/user/login') loginCalls += 1
      })
      await app.open(LOGIN)
      // An empty string in a case means the field is left untouched.
      if (c.phone) await field(page, '请输入手机号').fill(c.phone)
      if (c.code) await field(page, '请输入验证码').fill(c.code)
      if (c.agree) await page.getByTestId('agree').click()
      await (c.tap === 'login' ? page.getByText('立即登录', { exact: true }) : page.getByTestId('code-button')).click()
      await expect(app.toast()).toContainText(c.toast)
      // The message shows at once; the pause gives a request that should not be sent time to leave
      // before the counts are read.
      await page.waitForTimeout(300)
      expect(sent()).toBe(0)
      expect(loginCalls).toBe(0)
      expect(await app.currentRoute()).toBe(LOGIN)
    })
  }

  test('a code the SMS provider refuses to send shows "短信发送失败，请稍后再试" and starts no countdown', async ({ page, app, running }) => {
    await app.open(LOGIN)
    await field(page, '请输入手机号').fill(RIDER_PHONE)
    // Armed right before the tap, and for one message, so it is this send that fails.
    running.server.smsOutbox.refuseNext(1)
    await page.getByTestId('code-button').click()
    await expect(app.toast()).toContainText('短信发送失败，请稍后再试')
    // A started countdown would show its first number after one second; 1.5 s is enough to see
    // that the label stays.
    await page.waitForTimeout(1500)
    await expect(page.getByTestId('code-button')).toHaveText('获取验证码')
    expect(app.latestSmsCode(RIDER_PHONE)).toBeUndefined()
  })

  test('a wrong code shows the server\'s message and keeps the inputs', async ({ page, app }) => {
    await app.open(LOGIN)
    await field(page, '请输入手机号').fill(RIDER_PHONE)
    await page.getByTestId('code-button').click()
    await expect.poll(() => app.latestSmsCode(RIDER_PHONE)).toBeTruthy()
    // Picks a code that cannot be the real one: 000000, or 111111 if the server happened to send
    // 000000.
    const wrong = app.latestSmsCode(RIDER_PHONE) === '000000' ? '111111' : '000000'
    await field(page, '请输入验证码').fill(wrong)
    await page.getByTestId('agree').click()
    const reply = page.waitForResponse('**/api/kiro/app/user/login')
    await page.getByText('立即登录', { exact: true }).click()
    const body = (await (await reply).json()) as { code: number; msg: string }
    // A refusal is told by the code inside the body. The message is taken from the same body, so
    // the test does not fix the server's wording.
    expect(body.code).not.toBe(200)
    await expect(app.toast()).toContainText(body.msg)
    expect(await app.currentRoute()).toBe(LOGIN)
    await expect(field(page, '请输入手机号')).toHaveValue(RIDER_PHONE)
    expect(await storageValue(page, 'token')).toBeFalsy()
  })

  for (const [link, id] of [['服务条款', '1980569627164532738'], ['隐私政策', '1980569706185220097']]) {
    test(`the link "${link}" opens its protocol text`, async ({ page, app }) => {
      const rules = page.waitForResponse('**/api/kiro/protocolRules/list**')
      await app.open(LOGIN)
      const rows = ((await (await rules).json()) as { rows: { id: string; content: string }[] }).rows
      // The id is compared as text, so it matches whether the row holds a string or not.
      const record = rows.find((r) => String(r.id) === id)
      expect(record, `demo data has protocol ${id}`).toBeTruthy()
      await page.getByText(link, { exact: true }).click()
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/index/protocolRules?id=${id}`)
      await expect(page.locator('.nav-bar__title').last()).toHaveText('协议内容')
      // The record is HTML while the screen gives plain text with line breaks of its own, so tags
      // and white space are removed before the two are compared.
      const expected = record!.content.replace(/<[^>]+>/g, '').replace(/\s+/g, '')
      const shown = (await page.locator('.html-text').last().innerText()).replace(/\s+/g, '')
      expect(shown).toBe(expected)
    })
  }
})
