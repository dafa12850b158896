/*
 * Exercises the personal profile in a browser: editing name, picture and email, proving identity,
 * changing the phone number and closing the account. The screens are reached through the personal
 * centre, which loads the cached profile they start from and lies beneath them when they go back.
 * After acting on the screen, most tests ask the server for the profile with the token from the
 * login, so a change has to be stored and not merely displayed. Refused inputs come before
 * accepted ones, which shows that a failed attempt leaves the form usable.
 */
import type { Page } from '@playwright/test'
import { test, expect, RIDER_PHONE, type RunningServer } from '../support/fixtures'
import { recordToasts } from '../support/homeHelpers'

const PROFILE = 'pages/self/baseInfo/index'
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
  'hex',
)

/**
 * Asks the server directly, past the browser and its cached profile. The status is returned beside
 * the data so that a caller can also check that a token has stopped working.
 */
async function profileOf(running: RunningServer, token: string) {
  const r = await running.server.inject({
    method: 'GET',
    url: '/api/kiro/app/user/getInfo',
    headers: { clientid: running.server.settings.clientId, authorization: `Bearer ${token}` },
  })
  return { status: r.statusCode, data: JSON.parse(r.body).data as Record<string, unknown> }
}

/** Taps what opens the image chooser and gives it one file. */
async function choosePicture(page: Page, testId: string, name: string) {
  // Waiting for the chooser begins before the tap, because the event may fire before the click
  // call returns. The bytes are the same for each file, so only the name and the type derived from
  // it can make a screen treat two files differently.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId(testId).click()
  await (await chooser).setFiles({ name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer: PNG })
}

/** Opens the centre first so the cached profile is loaded, then pushes the screen as the centre would. */
async function openFromCentre(page: Page, app: { open(r: string): Promise<void> }, url: string) {
  // The url passed in needs a leading slash for navigateTo, while the route names used by open and
  // currentRoute have none; hence '/' + PROFILE at the callers.
  await app.open('pages/self/index')
  await expect(page.getByTestId('me-name')).toBeVisible()
  await page.evaluate((u) => (window as unknown as { uni: { navigateTo(o: { url: string }): void } }).uni.navigateTo({ url: u }), url)
}

test.describe('profile', () => {
  test('edits the nickname and the avatar and saves them to the server', async ({ page, app, running }) => {
    const token = await app.loginByToken(RIDER_PHONE)
    await openFromCentre(page, app, '/' + PROFILE)
    await expect(page.getByTestId('nick-text')).toHaveText('林晓')
    await expect(page.getByTestId('go-auth')).toBeVisible()

    await choosePicture(page, 'avatar-edit', 'face.jpeg')
    await expect(app.toast()).toContainText('只能上传图片格式（png, jpg）')
    await choosePicture(page, 'avatar-edit', 'face.png')
    await expect(app.toast()).toContainText('头像修改成功')
    // The address must be that of a stored file, which tells an uploaded picture from a local
    // preview.
    await expect(page.getByTestId('avatar')).toHaveAttribute('src', /\/api\/resource\/oss\/file\//)

    await page.getByTestId('nick-edit').click()
    await page.getByTestId('nick-input').locator('input').fill('')
    await page.getByTestId('profile-save').click()
    await expect(app.toast()).toContainText('用户名称不能为空')
    // The name is now valid, so saving gets as far as the email check. The fields keep their
    // values after a refusal, and just the wrong one is filled in again.
    await page.getByTestId('nick-input').locator('input').fill('林小晓')
    await page.getByTestId('email-input').locator('input').fill('not-an-email')
    await page.getByTestId('profile-save').click()
    await expect(app.toast()).toContainText('邮箱格式不正确')
    await page.getByTestId('email-input').locator('input').fill('xiao@example.com')
    await page.getByTestId('profile-save').click()
    await expect(app.toast()).toContainText('用户信息保存成功')
    await page.screenshot({ path: '/tmp/account-shots/profile.png' })

    const { data } = await profileOf(running, token)
    expect(data).toMatchObject({ nickName: '林小晓', email: 'xiao@example.com', headPic: expect.stringContaining('/api/resource/oss/file/') })
  })

  test('authentication with name, number and both pictures shows "已认证"', async ({ page, app, running }) => {
    const token = await app.loginByToken(RIDER_PHONE)
    await openFromCentre(page, app, '/' + PROFILE)
    await page.getByTestId('go-auth').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/baseInfo/authentication')

    await page.getByTestId('auth-submit').click()
    await expect(app.toast()).toContainText('请输入姓名')
    await page.getByTestId('auth-name').locator('input').fill('林晓')
    await choosePicture(page, 'auth-zm', 'front.png')
    await choosePicture(page, 'auth-fm', 'back.jpg')
    // Sixteen characters, where an identity number has eighteen: this one fails on its length.
    await page.getByTestId('auth-idcard').locator('input').fill('1101051949123100')
    await page.getByTestId('auth-submit').click()
    await expect(app.toast()).toContainText('身份证号格式不正确')
    await page.screenshot({ path: '/tmp/account-shots/authentication.png' })
    // passes the form check, but the check digit is wrong: the server refuses it
    await page.getByTestId('auth-idcard').locator('input').fill('110105194912310021')
    await page.getByTestId('auth-submit').click()
    await expect(app.toast()).toContainText('身份证号格式不正确')
    expect((await profileOf(running, token)).data.realNameAuthentication).toBe(0)

    // The same first 17 digits with the right last character. Their weighted sum is 167, and 167
    // mod 11 is 2, which stands for X; the 1 tried before could not match.
    await page.getByTestId('auth-idcard').locator('input').fill('11010519491231002X')
    await page.getByTestId('auth-submit').click()
    await expect(app.toast()).toContainText('身份认证保存成功')
    await expect.poll(() => app.currentRoute()).toBe(PROFILE)
    expect((await profileOf(running, token)).data.realNameAuthentication).toBe(1)
    // the screen gone back to no longer offers what was just done
    await expect(page.getByTestId('auth-done')).toHaveText('已认证')
    await expect(page.getByTestId('go-auth')).toHaveCount(0)

    // a fresh profile screen reads the refreshed cache
    await page.evaluate(() => (window as unknown as { uni: { redirectTo(o: { url: string }): void } }).uni.redirectTo({ url: '/pages/self/baseInfo/index' }))
    await expect(page.getByTestId('auth-done')).toHaveText('已认证')
    await expect(page.getByTestId('go-auth')).toHaveCount(0)
  })

  test('changes the phone number with the code sent to the new number', async ({ page, app, running }) => {
    // Installed before the login so that the timers of the phone screen run on a clock the test
    // can push forward.
    await page.clock.install()
    const token = await app.loginByToken(RIDER_PHONE)
    await openFromCentre(page, app, '/pages/self/baseInfo/updatePhone')
    await expect(page.getByTestId('current-phone')).toHaveText(RIDER_PHONE)
    const newPhone = '13600001234'

    // Ten digits, one short, so no code may be sent yet. The complete number is then saved without
    // a code, which reaches the next check.
    await page.getByTestId('new-phone').locator('input').fill('1360000123')
    await page.getByTestId('code-button').click()
    await expect(app.toast()).toContainText('请输入手机号码')
    await page.getByTestId('new-phone').locator('input').fill(newPhone)
    await page.getByTestId('phone-save').click()
    await expect(app.toast()).toContainText('请输入验证码')

    await page.getByTestId('code-button').click()
    await expect(app.toast()).toContainText('验证码发送成功~')
    // One second forward makes the first tick of the countdown, which shows 60. While it runs, a
    // further press is answered with a request to wait.
    await page.clock.runFor(1000)
    await expect(page.getByTestId('code-button')).toHaveText('60')
    await page.getByTestId('code-button').click()
    await expect(app.toast()).toContainText('请等待获取验证码后，再次点击')

    const code = app.latestSmsCode(newPhone) as string
    await page.getByTestId('edit-code').locator('input').fill(code)
    await page.getByTestId('phone-save').click()
    await expect(app.toast()).toContainText('修改成功')
    // Skips the pause between the success message and the return to the centre.
    await page.clock.runFor(1600)
    await expect.poll(() => app.currentRoute()).toBe('pages/self/index')
    // The token from before the change is still accepted, so a new number does not end the
    // session.
    expect((await profileOf(running, token)).data.phone).toBe(newPhone)
  })

  test('the profile gone back to after a phone change shows the new number', async ({ page, app, running }) => {
    await app.loginByToken(RIDER_PHONE)
    await openFromCentre(page, app, '/' + PROFILE)
    await expect(page.getByTestId('profile-phone').locator('input')).toHaveValue(RIDER_PHONE)
    await page.getByTestId('change-phone').click()
    await expect.poll(() => app.currentRoute()).toBe('pages/self/baseInfo/updatePhone')
    const newPhone = '13600004321'
    await page.getByTestId('new-phone').locator('input').fill(newPhone)
    await page.getByTestId('code-button').click()
    // The button's click returns before the server has handled the request. Without this wait the
    // code could be read from an outbox that is still empty.
    await expect.poll(() => running.server.smsOutbox.latest(newPhone)).toBeTruthy()
    await page.getByTestId('edit-code').locator('input').fill(app.latestSmsCode(newPhone) as string)
    await page.getByTestId('phone-save').click()
    await expect.poll(() => app.currentRoute(), { timeout: 5000 }).toBe(PROFILE)
    // The profile screen lay under the phone screen the whole time, so it has to refresh when
    // shown again instead of keeping the number it was opened with.
    await expect(page.getByTestId('profile-phone').locator('input')).toHaveValue(newPhone)
  })

  test('closing the account anonymises it; the number then logs in as a new user', async ({ page, app, running }) => {
    const token = await app.loginByToken(RIDER_PHONE)
    // Read before closing, because afterwards this token gets a 401 and the old user's id could no
    // longer be fetched.
    const { data: before } = await profileOf(running, token)
    await openFromCentre(page, app, '/pages/self/baseInfo/updatePhone')
    await page.getByTestId('close-account').click()
    await expect(page.getByText('重要提示')).toBeVisible()
    await expect(page.getByText('注销后将无法再使用本账号登录', { exact: false })).toBeVisible()
    await page.screenshot({ path: '/tmp/account-shots/close-account.png' })
    await page.getByTestId('close-confirm').click()
    // The stack is compared, not just the route: the closed account's screens must not remain
    // behind the home screen to go back to.
    await expect.poll(() => app.stack()).toEqual(['pages/index/index'])
    expect((await profileOf(running, token)).status).toBe(401)

    await app.loginThroughScreen(RIDER_PHONE)
    await app.open('pages/self/index')
    await expect(page.getByTestId('me-name')).toHaveText('用户0001')
    // Logging in through the screen leaves the new token in the browser's storage, so it is taken
    // from there to ask for the new user's profile.
    const fresh = await page.evaluate(() => localStorage.getItem('token'))
    const { data: after } = await profileOf(running, String(fresh))
    expect(after.userId).not.toBe(before.userId)
    await expect(page.getByTestId('count-total')).toHaveText('0')
  })
})
