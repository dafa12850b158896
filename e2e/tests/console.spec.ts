/*
 * Works the operators' console in one browser page and, where a change should reach users, looks
 * at the result in the app on a second page, `phone`. Each test logs in as an operator whose menu
 * holds the needed area, makes the change through the console's forms, and waits for the console's
 * answer before it turns to the app. That order matters, as the app is opened only once the change
 * has been saved. Names such as the banner title and the coupon name are used later to find the
 * new row or card among the existing ones.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, logIn, message, OPERATOR_PASSWORD } from '../support/consoleFixtures'
import { RIDER_PHONE } from '../support/fixtures'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from this module's own folder, so the upload works whatever directory the tests are
 * started from.
 */
const PICTURE = path.resolve(here, '../../server/assets/banner-green-trip.png')
const menu = (page: Page) => page.locator('.aside .el-menu-item')
const openMenu = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true }).click()

test.describe('console log-in', () => {
  test('a wrong password is refused, five of them lock the account, and each role sees its own menu', async ({ page }) => {
    await logIn(page, 'kefu', 'Wrong-password-1')
    await expect(page.getByTestId('login-failure')).toHaveText('账号或密码错误')
    // The log-in above was the first failure and these four make five. The sixth try uses the
    // right password and is still refused, which shows that the lock, not the password, decides.
    for (let i = 0; i < 4; i++) {
      await page.getByPlaceholder('请输入密码').fill('Wrong-password-1')
      await page.getByRole('button', { name: '登录' }).click()
      await expect(page.getByTestId('login-failure')).toHaveText('账号或密码错误')
    }
    await page.getByPlaceholder('请输入密码').fill(OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByTestId('login-failure')).toHaveText('登录失败次数过多，请15分钟后再试')

    // The lock belongs to the account: another operator gets in from the same page straight after.
    await logIn(page, 'zuche')
    await expect(page.getByTestId('operator-name')).toHaveText('zuche')
    // With an array, toHaveText wants exactly these items in this order, so an extra menu entry
    // fails the test. The check for `boss` below uses toContainText, which lets other entries
    // stand between the listed ones.
    await expect(menu(page)).toHaveText(['工作台', '用户', '订单查询', '车型', '租车订单', '车辆', '包车订单', '包车司机', '取还车地图'])
    // a page of another area, opened by its address, says so instead of showing anything
    await page.goto('/console/#/system/audit')
    await expect(page.getByText('没有访问权限')).toBeVisible()
    await page.getByRole('button', { name: '退出登录' }).click()
    // `exact` is needed because names match by part otherwise, and the confirming button's name is
    // contained in that of the log-out button just pressed.
    await page.getByRole('button', { name: '退出', exact: true }).click()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    // An address inside this operator's own area now leads to the log-in form, so the refusal
    // comes from the ended session and not from the role.
    await page.goto('/console/#/rental/models')
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()

    await logIn(page, 'boss')
    await expect(menu(page)).toContainText(['工作台', '用户', '券种', '首页轮播', '车型', '出租车', '投诉建议', '后台账号', '操作日志'])
  })
})

test.describe('a resource page', () => {
  test('a banner is added with its picture and preview, refused a bad edit, edited, shown on the phone, deleted, and audited', async ({ page, phone, running }) => {
    await logIn(page, 'boss')
    await openMenu(page, '首页轮播')
    // The starting count, reached again after the deletion at the end; it also waits until the
    // table has loaded.
    await expect(page.locator('.el-table__row')).toHaveCount(3)
    await page.getByTestId('create').click()
    // Locators are resolved at each use, so `dialog` and `field` serve the create dialog and later
    // the edit dialog alike.
    const dialog = page.locator('.el-dialog:visible')
    const field = (label: string) => dialog.locator('.el-form-item').filter({ hasText: label })
    await field('标题').locator('input').fill('圣诞自驾季')
    await dialog.getByTestId('picture-file').setInputFiles(PICTURE)
    // The preview's address is a server file named by 32 hex digits, so the picture has been
    // uploaded before the banner itself is saved.
    await expect(dialog.getByTestId('banner-preview').locator('img')).toHaveAttribute('src', /\/api\/resource\/oss\/file\/[0-9a-f]{32}\.png$/)
    await field('图文内容').locator('textarea').fill('<p>圣诞期间自驾租车八折</p>')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(message(page)).toHaveText('新增成功')
    await expect(page.locator('.el-table__row').first()).toContainText('圣诞自驾季')

    // the phone's home carousel has it first (sort 0), and its text opens on tap
    const id = (await running.server.db.selectFrom('banner').select('id').where('title', '=', '圣诞自驾季').executeTakeFirstOrThrow()).id
    // Attached is enough here: a slide of the carousel can be in the page while another one is
    // showing.
    await phone.app.open('pages/index/index')
    await expect(phone.page.getByTestId(`banner-${id}`)).toBeAttached()

    await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click()
    await field('点击后').locator('.el-select').click()
    await page.locator('.el-select-dropdown__item').filter({ hasText: '打开网页链接' }).click()
    await field('网页链接').locator('textarea').fill('javascript:alert(1)')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog.getByTestId('refusal')).toHaveText('链接须以 https:// 开头')
    await field('点击后').locator('.el-select').click()
    await page.locator('.el-select-dropdown__item').filter({ hasText: '显示图文内容' }).click()
    await field('标题').locator('input').fill('圣诞自驾季（延长）')
    // Filled in again after the switch of type and back, so the save does not depend on the form
    // having kept the earlier text.
    await field('图文内容').locator('textarea').fill('<p>圣诞期间自驾租车八折</p>')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(message(page)).toHaveText('修改成功')
    await expect(page.locator('.el-table__row').first()).toContainText('圣诞自驾季（延长）')

    await page.locator('.el-table__row').first().getByRole('button', { name: '删除' }).click()
    // Scoped to the message box, since the row's own button has the same name.
    await page.locator('.el-message-box').getByRole('button', { name: '删除' }).click()
    await expect(message(page)).toHaveText('删除成功')
    await expect(page.locator('.el-table__row')).toHaveCount(3)

    await openMenu(page, '操作日志')
    const rows = page.locator('.el-table__row').filter({ hasText: id })
    // Filtered by the banner's id, the log has one entry each for adding, editing and deleting,
    // newest first; the refused edit left none.
    await expect(rows).toHaveCount(3)
    await expect(rows.nth(0)).toContainText('删除')
    await expect(rows.nth(1)).toContainText('title：圣诞自驾季 → 圣诞自驾季（延长）')
    await expect(rows.nth(2)).toContainText('新增')
  })
})

test.describe('changes the app then shows', () => {
  test('a new vehicle model is offered in the rental list', async ({ page, phone }) => {
    await logIn(page, 'zuche')
    await openMenu(page, '车型')
    await page.getByTestId('create').click()
    const dialog = page.locator('.el-dialog:visible')
    // hasText matches any part of a form item, so first() settles on the topmost item when a
    // label's text occurs in several.
    const field = (label: string) => dialog.locator('.el-form-item').filter({ hasText: label }).first()
    await field('车型名称').locator('input').fill('小鹏G6')
    await dialog.getByTestId('picture-file').setInputFiles(PICTURE)
    await expect(dialog.locator('.picture img')).toHaveCount(1)
    await field('驱动能源').locator('.el-select').click()
    // The option lists of other selects can remain in the page while hidden, so only the visible
    // one is searched.
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '纯电动' }).click()
    await field('排量').locator('input').fill('纯电')
    await field('自驾日租价').locator('input').fill('266.5')
    await field('包车日价').locator('input').fill('480')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(message(page)).toHaveText('新增成功')

    await phone.app.loginByToken(RIDER_PHONE)
    // Set before the rental page opens, so the position is already in place when the page loads.
    // The point is the same as the helpers' ORVENA_SQUARE.
    await phone.app.setPosition(30.6552, 104.0712)
    await phone.app.open('pages/index/carRental/index')
    // The price typed as 266.5 is shown with two decimals, and it is the self-drive price, not the
    // 480 charged for hire by the day.
    await expect(phone.page.getByTestId('vehicle-card').filter({ hasText: '小鹏G6' })).toContainText('266.50')
  })

  test('a coupon issued to the demo rider is in 优惠券', async ({ page, phone }) => {
    await logIn(page, 'boss')
    await openMenu(page, '券种')
    await page.getByTestId('create').click()
    const dialog = page.locator('.el-dialog:visible')
    const field = (label: string) => dialog.locator('.el-form-item').filter({ hasText: label }).first()
    await field('名称').locator('input').fill('圣诞包车券')
    await field('面额').locator('input').fill('66')
    await field('适用范围').locator('.el-select').click()
    await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '包车' }).first().click()
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(message(page)).toHaveText('新增成功')
    await page.locator('.el-table__row').filter({ hasText: '圣诞包车券' }).getByRole('button', { name: '发放' }).click()
    // One number per line, the first registered and the second not. The unknown one does not stop
    // the rest: one coupon is issued and the reply names the number left out.
    await page.locator('.el-message-box textarea').fill(`${RIDER_PHONE}\n13700001234`)
    await page.locator('.el-message-box').getByRole('button', { name: '发放' }).click()
    // The prompt and the result use the same kind of box, so the text filter makes sure the result
    // is the one read.
    await expect(page.locator('.el-message-box__message').filter({ hasText: '已发放' })).toHaveText('已发放1张；以下号码未注册或已停用：13700001234')

    await phone.app.loginByToken(RIDER_PHONE)
    await phone.app.open('pages/self/coupon')
    await expect(phone.page.getByTestId('coupon-card').filter({ hasText: '圣诞包车券' })).toContainText('66.00')
  })

  test('a disabled user is refused at log-in in the app with a clear message', async ({ page, phone }) => {
    await logIn(page, 'kefu')
    await openMenu(page, '用户')
    await page.getByPlaceholder('请输入手机号').fill(RIDER_PHONE)
    await page.getByRole('button', { name: '查询' }).click()
    // Waits until the search has narrowed the table to the rider; with more rows the button below
    // would match several times and the click would fail.
    await expect(page.locator('.el-table__row')).toHaveCount(1)
    await page.locator('.el-table__row').getByRole('button', { name: '停用' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.el-table__row')).toContainText('已停用')

    await phone.page.goto('/#/pages/index/login')
    // The placeholder is looked for as text inside the uni-input component, and the real input
    // element is then taken from within it.
    const input = (placeholder: string) => phone.page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
    await input('请输入手机号').fill(RIDER_PHONE)
    await phone.page.getByText('获取验证码', { exact: false }).click()
    // A disabled user still gets a code, so the refusal comes only at the log-in itself. The poll
    // also makes the cast on the next line hold.
    await expect.poll(() => phone.app.latestSmsCode(RIDER_PHONE)).toBeTruthy()
    await input('请输入验证码').fill(phone.app.latestSmsCode(RIDER_PHONE) as string)
    await phone.page.locator('[data-testid="agree"]').click()
    await phone.page.getByText('立即登录', { exact: true }).click()
    await expect(phone.app.toast()).toHaveText('账号已停用，请联系客服')
    expect(await phone.app.currentRoute()).toBe('pages/index/login')
  })
})
