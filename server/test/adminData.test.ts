/*
 * Drives the console's API as a super administrator and then looks at the result from the other
 * side: the app's own endpoints, the audit log or the database. Each test gets its own server and
 * a fresh session through the shared h and admin, so counts and list positions start from the
 * harness's data and not from an earlier test. Most cases first send input that breaks one rule
 * and match the exact message, then send the valid form and follow its effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator, signIn, type ConsoleSession } from './adminSupport.ts'
import { CLIENT_ID, IMAGES, RIDER_PHONE, multipartFile, startServer, type Harness } from './harness.ts'

let h: Harness
let admin: ConsoleSession
beforeEach(async () => {
  h = await startServer()
  await addOperator(h, 'boss', ['超级管理员'])
  admin = await signIn(h, 'boss')
})
afterEach(() => h.close())

/**
 * Reads the log through the console API with the current admin session, so it works only after
 * beforeEach has signed in. The entries come back newest first.
 */
const auditOf = async (entity: string, entityId: string) =>
  (await admin.call('GET', `/admin/api/system/audit?entity=${entity}&entityId=${entityId}`)).body.rows as {
    action: string
    operatorName: string
    before: Record<string, unknown> | null
    after: Record<string, unknown> | null
  }[]

const picture = '/api/resource/assets/banner-green-trip.png'
/**
 * A valid body that the tests spread and override, so a refusal can be traced to the fields a case
 * changes.
 */
const banner = { title: '国庆自驾季', type: 'text', link: '<p>自驾租车八折</p>', content: [picture], position: '1', status: '2', sort: 0 }

describe('a resource edited in the console', () => {
  it('creates, refuses a bad edit, edits, deletes, and the audit log tells each step', async () => {
    const created = await admin.call('POST', '/admin/api/content/banners', banner)
    expect(created.body.msg).toBe('新增成功')
    const id = created.body.data.id as string
    const appList = async () => (await h.get('/api/kiro/banner/list?status=2')).body.rows as { title: string; content: string }[]
    // The app receives content as a JSON string of numbered objects, not the plain list of paths
    // the console sent: one picture becomes an entry with id '1' and its url.
    expect((await appList())[0]).toMatchObject({ title: '国庆自驾季', content: JSON.stringify([{ id: '1', url: picture }]) })

    // Each case starts from the valid banner and breaks one rule. The link case also has to switch
    // type, because the base banner is a text one. The last case shows that a field the console
    // may not set is refused, not silently dropped.
    const refusals: [Record<string, unknown>, string][] = [
      [{ ...banner, title: '' }, '请填写标题'],
      [{ ...banner, type: 'link', link: 'javascript:alert(1)' }, '链接须以 https:// 开头'],
      [{ ...banner, content: ['https://elsewhere.example/x.png'] }, '轮播图片须为上传的图片'],
      [{ ...banner, sort: -1 }, '排序不能小于0'],
      [{ ...banner, createTime: '2020-01-01 00:00:00' }, '提交的信息有误，请检查后重试'],
    ]
    for (const [body, msg] of refusals) {
      const r = await admin.call('PUT', `/admin/api/content/banners/${id}`, body)
      expect([r.status, r.body.msg]).toEqual([400, msg])
    }
    // An edit sends the whole record again, even though only the title differs.
    expect((await admin.call('PUT', `/admin/api/content/banners/${id}`, { ...banner, title: '国庆自驾季（延期）' })).status).toBe(200)
    expect((await appList())[0].title).toBe('国庆自驾季（延期）')
    expect((await admin.call('DELETE', `/admin/api/content/banners/${id}`)).status).toBe(200)
    expect((await appList()).map((b) => b.title)).not.toContain('国庆自驾季（延期）')

    const log = await auditOf('banner', id)
    // Three entries for one creation, five refused edits, one accepted edit and one deletion: the
    // refusals leave no trace in the log.
    expect(log.map((e) => e.action)).toEqual(['delete', 'update', 'create'])
    expect(log[1]).toMatchObject({ operatorName: 'boss', before: { title: '国庆自驾季' }, after: { title: '国庆自驾季（延期）' } })
    // An update records just the fields that changed. The full banner was sent, yet after holds
    // the title alone.
    expect(Object.keys(log[1].after ?? {})).toEqual(['title'])
  })

  it('has no route that edits or removes the audit log', () => {
    // Looks at the route table itself, so adding a PUT or DELETE under this path fails the test
    // even if no page uses it.
    const auditRoutes = h.server.routeTable.filter((r) => r.url.includes('/system/audit'))
    expect(auditRoutes.map((r) => r.method)).toEqual(['GET'])
  })

  it('a new vehicle model appears in the app, a withdrawn one leaves it', async () => {
    const model = {
      vehicleModel: '理想L6',
      photo: ['/api/resource/assets/car-suv.png'],
      tag: ['1', '6'],
      seatCount: 5,
      energyType: '3',
      displacement: '纯电',
      rentalPrice: '299.50',
      charterPrice: 520,
      classify: '3',
      isUse: 1,
      fleetSize: 2,
      sort: 0,
    }
    // Three decimals are one too many for a price, and '9' is not an accepted energy type. Neither
    // request creates a model, so the id below belongs to the one valid request.
    expect((await admin.call('POST', '/admin/api/rental/models', { ...model, rentalPrice: '12.345' })).body.msg).toBe('自驾日租价应为不小于0、最多两位小数的金额')
    expect((await admin.call('POST', '/admin/api/rental/models', { ...model, energyType: '9' })).body.msg).toBe('请选择驱动能源')
    const id = (await admin.call('POST', '/admin/api/rental/models', model)).body.data.id as string
    // Finds the model by id in the list the app requests. The classify filter 1,3 has to include
    // the model's own '3', or it would look withdrawn from the start.
    const offered = async () => ((await h.get('/api/kiro/vehicleModel/list?classify=1,3')).body.rows as { id: string; rentalPrice: string }[]).find((m) => m.id === id)
    // The price travels as a string, which keeps the trailing zero; a number would come back as
    // 299.5.
    expect((await offered())?.rentalPrice).toBe('299.50')
    // Withdrawing is an ordinary edit with isUse set to 0; the record is not deleted.
    await admin.call('PUT', `/admin/api/rental/models/${id}`, { ...model, isUse: 0 })
    expect(await offered()).toBeUndefined()
  })

  it('keeps the inspection fee of an energy type a money amount, and each value once per type', async () => {
    const rows = (await admin.call('GET', '/admin/api/content/dict-data?dictType=energy_type')).body.rows as Record<string, unknown>[]
    const petrol = rows.find((r) => r.dictValue === '1') as Record<string, unknown>
    // The listed row carries id and createTime, which are not part of an edit. The remaining
    // fields are a valid body to vary, and dictValue '1' stays in them, which is what makes the
    // later POST a duplicate.
    const { id, createTime, ...fields } = petrol
    expect(createTime).toBeTruthy()
    // For an energy type the remark holds the inspection fee, so free text that would pass as a
    // remark elsewhere is refused here.
    const bad = await admin.call('PUT', `/admin/api/content/dict-data/${String(id)}`, { ...fields, remark: '一百八' })
    expect(bad.body.msg).toBe('年检服务费应为不小于0的金额，如 180.00')
    const duplicate = await admin.call('POST', '/admin/api/content/dict-data', { ...fields, dictLabel: '汽油2' })
    expect(duplicate.body.msg).toBe('该字典下已有相同键值')
    expect((await admin.call('PUT', `/admin/api/content/dict-data/${String(id)}`, { ...fields, remark: '199.00' })).status).toBe(200)
    // the same new value sent twice at once: one entry, and the other is told why
    const twice = await Promise.all([1, 2, 3].map(() => admin.call('POST', '/admin/api/content/dict-data', { ...fields, dictValue: '8', dictLabel: '氢能' })))
    // Which of the three requests wins is not fixed, so the replies are sorted before comparing:
    // the 200 comes first, then the two 409s.
    expect(twice.map((r) => [r.status, r.body.msg]).sort()).toEqual([[200, '新增成功'], [409, '该字典下已有相同键值'], [409, '该字典下已有相同键值']])
    const app = (await h.get('/api/system/dict/data/list?dictType=energy_type')).body.rows as { dictValue: string; remark: string }[]
    expect(app.find((r) => r.dictValue === '1')?.remark).toBe('199.00')
  })
})

describe('pictures uploaded in the console', () => {
  it('stores an image that a banner can then use, and refuses what is not one', async () => {
    // The file name is x.png on every call and the caller picks the declared type, so with
    // image/png both times the outcome depends on the bytes alone.
    const upload = (bytes: Buffer, type: string) => {
      const m = multipartFile('file', 'x.png', type, bytes)
      return admin.call('POST', '/admin/api/files', m.payload, { 'content-type': m.contentType })
    }
    const refused = await upload(Buffer.from('<svg onload="alert(1)"/>'), 'image/png')
    expect(refused.body.msg).toBe('仅支持上传 PNG、JPG、GIF、WEBP 格式的图片')
    const stored = await upload(IMAGES.png, 'image/png')
    const url = stored.body.data.url as string
    // The stored name is 32 hex digits plus the extension; the uploaded name x.png does not
    // survive.
    expect(url).toMatch(/^\/api\/resource\/oss\/file\/[0-9a-f]{32}\.png$/)
    expect((await h.get(url, { clientId: false })).status).toBe(200)
    // The banner check that refused a picture from another host accepts this path, which ties the
    // two features together.
    expect((await admin.call('POST', '/admin/api/content/banners', { ...banner, content: [url] })).status).toBe(200)
  })
})

describe('users', () => {
  // Read from the database on each call, because every test runs against its own server.
  const riderId = async () => (await h.server.db.selectFrom('users').select('id').where('phone', '=', RIDER_PHONE).executeTakeFirstOrThrow()).id

  it('a disabled user is logged out and refused at log-in with a clear message; enabling lets them in again', async () => {
    // Taken before the account is disabled, so the next request shows that a token already handed
    // out stops working at once.
    const token = await h.tokenFor(RIDER_PHONE)
    const id = await riderId()
    expect((await admin.call('PUT', `/admin/api/users/${id}/status`, { status: '1' })).body.msg).toBe('已停用')
    const profile = await h.get('/api/kiro/app/user/getInfo', { token })
    expect([profile.status, profile.body.msg]).toEqual([401, '登录状态已过期，请重新登录'])
    await h.post('/api/kiro/app/user/sendLoginCode', { phone: RIDER_PHONE })
    // A function, not a value: the latest code is looked up at the moment of each call, so the
    // second log-in uses the second code.
    const login = () => h.post('/api/kiro/app/user/login', { phone: RIDER_PHONE, code: h.server.smsOutbox.latest(RIDER_PHONE), clientId: CLIENT_ID, grantType: 'sms' })
    const refused = await login()
    // A correct code still gets a 403 here, with a reason of its own, unlike the 401 that the old
    // token received.
    expect([refused.status, refused.body.msg]).toEqual([403, '账号已停用，请联系客服'])
    await admin.call('PUT', `/admin/api/users/${id}/status`, { status: '0' })
    // Moves the server's clock just over a minute on before the same number asks for another code.
    h.clock.advance(61_000)
    await h.post('/api/kiro/app/user/sendLoginCode', { phone: RIDER_PHONE })
    expect((await login()).status).toBe(200)
    expect((await auditOf('users', id)).map((e) => e.action)).toEqual(['enable', 'disable'])
  })

  it('shows a profile with the identity number masked, the vehicles and the orders of every service', async () => {
    // Written straight to the table so that the test knows the full number it expects to see
    // masked.
    await h.server.db.updateTable('users').set({ id_card: '110101199003074514' }).where('phone', '=', RIDER_PHONE).execute()
    const detail = (await admin.call('GET', `/admin/api/users/${await riderId()}`)).body.data
    // Of the 18 characters the first three and last four stay and eleven become asterisks.
    expect(detail.idCard).toBe('110***********4514')
    // Searches the whole reply, so the number must not slip out through a vehicle or an order
    // either.
    expect(JSON.stringify(detail)).not.toContain('199003074514')
    expect(detail.vehicles.length).toBeGreaterThan(0)
    expect(detail.orders.map((o: { label: string }) => o.label)).toEqual(expect.arrayContaining(['停车', '租车']))
    const found = (await admin.call('GET', `/admin/api/users?phone=${RIDER_PHONE}`)).body
    expect(found.total).toBe(1)
  })
})

describe('coupons', () => {
  it('issues a kind to a list of numbers; the rider sees it in the app, unknown numbers come back', async () => {
    const kind = (await admin.call('POST', '/admin/api/coupons/kinds', { title: '圣诞租车券', amount: '25', applicableScope: 'zuche', validDays: 7, forNewUsers: '0', status: '0' })).body.data
    const issued = await admin.call('POST', `/admin/api/coupons/kinds/${kind.id}/issue`, { phones: [RIDER_PHONE, '13700009999', RIDER_PHONE] })
    // Three numbers go in: the rider twice and one without an account. The repeat is counted once,
    // and the unknown number is reported back without stopping the others.
    expect(issued.body.data).toEqual({ issued: 1, unknownPhones: ['13700009999'] })
    const mine = (await h.get('/api/kiro/userCoupon/app/list?status=1', { token: await h.tokenFor(RIDER_PHONE) })).body.rows as { title: string; amount: string }[]
    // The amount was entered as '25' and is shown to the rider with two decimals.
    expect(mine).toContainEqual(expect.objectContaining({ title: '圣诞租车券', amount: '25.00' }))
    // This has to come after the issue above: a kind becomes undeletable because a coupon of it
    // has been handed out.
    expect((await admin.call('DELETE', `/admin/api/coupons/kinds/${kind.id}`)).body.msg).toBe('已发放的券种不能删除，可改为停发')
    expect((await admin.call('POST', `/admin/api/coupons/kinds/${kind.id}/issue`, { phones: ['123'] })).body.msg).toBe('手机号码格式不正确')
  })
})

describe('feedback, taxi fleet and the dashboard', () => {
  it('marks a complaint handled once, with its note', async () => {
    const token = await h.tokenFor(RIDER_PHONE)
    const orders = (await h.get('/api/kiro/rentalOrder/app/list?pageNum=1&pageSize=1', { token })).body.rows as { id: string }[]
    expect((await h.post('/api/kiro/feedback', { orderNo: orders[0].id, content: '取车等了很久' }, { token })).status).toBe(200)
    const waiting = (await admin.call('GET', '/admin/api/feedback?handled=0')).body.rows as { id: string; content: string; phone: string }[]
    expect(waiting[0]).toMatchObject({ content: '取车等了很久', phone: RIDER_PHONE })
    // Exactly 1, so the count must start at zero and include only complaints not yet handled.
    expect((await admin.call('GET', '/admin/api/dashboard')).body.data.newFeedback).toBe(1)
    // A note of one space counts as empty. The complaint stays open, which is why the next call
    // can still succeed.
    expect((await admin.call('PUT', `/admin/api/feedback/${waiting[0].id}/handle`, { handleNote: ' ' })).body.msg).toBe('请填写处理说明')
    expect((await admin.call('PUT', `/admin/api/feedback/${waiting[0].id}/handle`, { handleNote: '已致电道歉并补偿优惠券' })).status).toBe(200)
    // The second handling is refused even with a valid note, so the first note is not overwritten.
    expect((await admin.call('PUT', `/admin/api/feedback/${waiting[0].id}/handle`, { handleNote: '再次处理' })).body.msg).toBe('该投诉已处理')
    expect((await admin.call('GET', '/admin/api/dashboard')).body.data.newFeedback).toBe(0)
  })

  it('makes an app user a driver and gives them a taxi that the driver centre then lists', async () => {
    const userId = (await h.server.db.selectFrom('users').select('id').where('phone', '=', RIDER_PHONE).executeTakeFirstOrThrow()).id
    const taxi = { licensePlate: '川A·T7788', vehicleModel: '比亚迪秦', energyType: '3', vehicleColor: '白色', driverUserId: userId, appUserName: '林晓', startTime: '2026-06-01', expirationTime: '2027-05-31', contractPrice: '120.00' }
    // The user exists but is not a driver yet. The same body is accepted further down, once the
    // driver record is saved.
    expect((await admin.call('POST', '/admin/api/taxi/taxis', taxi)).body.msg).toBe('承包司机须为出租车司机')
    const driver = { isDriver: true, realName: '林晓', sex: '1', driverAddress: '云台区云台路1号', isRelief: false }
    expect((await admin.call('PUT', `/admin/api/taxi/drivers/${userId}`, driver)).status).toBe(200)
    expect((await admin.call('POST', '/admin/api/taxi/taxis', { ...taxi, licensePlate: 'ABC' })).body.msg).toBe('车牌号格式不正确')
    expect((await admin.call('POST', '/admin/api/taxi/taxis', { ...taxi, expirationTime: '2026-05-01' })).body.msg).toBe('承包结束日期不能早于开始日期')
    expect((await admin.call('POST', '/admin/api/taxi/taxis', taxi)).status).toBe(200)
    // An identical body a second time: the plate is what makes a taxi unique.
    expect((await admin.call('POST', '/admin/api/taxi/taxis', taxi)).body.msg).toBe('该车牌号已登记')
    const mine = (await h.get('/api/kiro/app/taxi/myList', { token: await h.tokenFor(RIDER_PHONE) })).body
    // The plate was sent as 川A·T7788 and is listed without the middle dot. Typing it with or
    // without the dot therefore gives one spelling.
    expect(JSON.stringify(mine)).toContain('川AT7788')
    // The driver mark cannot be removed while a taxi is assigned, or the taxi would be left with a
    // contractor who is not a driver.
    expect((await admin.call('PUT', `/admin/api/taxi/drivers/${userId}`, { ...driver, isDriver: false })).body.msg).toBe('该司机名下还有出租车，请先解除承包')

    // two operators registering one new plate at once: one taxi, and the other is told why
    const both = await Promise.all([1, 2, 3, 4].map(() => admin.call('POST', '/admin/api/taxi/taxis', { ...taxi, licensePlate: '川AT9900' })))
    // All four pass validation, so the plate alone decides. Sorting makes the check independent of
    // which request arrives first.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409, 409, 409])
    expect(both.find((r) => r.status === 409)?.body.msg).toBe('该车牌号已登记')
    // Counts rows as well as replies, since a 409 alone would not prove that nothing was written.
    const plates = await h.server.db.selectFrom('taxi').select('id').where('license_plate', '=', '川AT9900').execute()
    expect(plates).toHaveLength(1)
  })

  it('counts the taxi orders that wait for a driver', async () => {
    const data = (await admin.call('GET', '/admin/api/dashboard')).body.data
    // These three orders come with the harness's data; the test adds none, so a change to that
    // data changes this number.
    expect(data.waitingTaxiOrders).toBe(3)
    expect(data.days).toHaveLength(30)
    expect(data.series.map((s: { label: string }) => s.label)).toContain('租车')
  })
})

describe('coupons for new users', () => {
  it('a kind marked for new users reaches each account once, at its registration, while it can be issued', async () => {
    const kind = (await admin.call('POST', '/admin/api/coupons/kinds', { title: '新人打车券', amount: '8.80', applicableScope: 'buxian', validDays: 10, forNewUsers: '1', status: '0' })).body.data
    // Also marked for new users but with status '1', which stops it: it is the control that must
    // not reach the new account.
    const stopped = (await admin.call('POST', '/admin/api/coupons/kinds', { title: '停发的新人券', amount: '5', applicableScope: 'buxian', validDays: 10, forNewUsers: '1', status: '1' })).body.data
    const couponsOf = async (phone: string) =>
      ((await h.get('/api/kiro/userCoupon/app/list', { token: await h.tokenFor(phone) })).body.rows as { title: string; amount: string; validityPeriodEnd: string }[])
    // The exact list shows two things at once: the active kind arrived and the stopped one did
    // not.
    const fresh = await couponsOf('13700002468')
    expect(fresh.map((c) => c.title)).toEqual(['新人打车券'])
    expect(fresh[0].amount).toBe('8.80')
    // Asking again for the same number must not hand out a second coupon, since the account
    // already exists.
    expect(await couponsOf('13700002468')).toHaveLength(1)
    // The rider's account existed before the kind was created, so it does not count as new.
    expect((await couponsOf(RIDER_PHONE)).map((c) => c.title)).not.toContain('新人打车券')
    expect(kind.forNewUsers).toBe('1')
    expect(stopped.status).toBe('1')
  })
})

describe('the inspection desk’s own settings', () => {
  it('edits the stations and inspection fees, and no other dictionary, through its own page', async () => {
    await addOperator(h, 'weixiu', ['维修运营'])
    const desk = await signIn(h, 'weixiu')
    const rows = (await desk.call('GET', '/admin/api/repair/settings?pageSize=100')).body.rows as Record<string, unknown>[]
    // Comparing sets ignores how many entries each type has, but fails if a third type shows up or
    // one of the two is missing.
    expect(new Set(rows.map((r) => r.dictType))).toEqual(new Set(['wj_address', 'energy_type']))
    const station = rows.find((r) => r.dictType === 'wj_address') as Record<string, unknown>
    const { id, createTime: _shown, ...fields } = station
    // For a station the remark is the address, so it may not be blank.
    expect((await desk.call('PUT', `/admin/api/repair/settings/${String(id)}`, { ...fields, remark: '' })).body.msg).toBe('请填写网点地址')
    expect((await desk.call('PUT', `/admin/api/repair/settings/${String(id)}`, { ...fields, remark: '四川省云澜市云台区云台路88号' })).status).toBe(200)
    const app = (await h.get('/api/system/dict/data/list?dictType=wj_address')).body.rows as { dictValue: string; remark: string }[]
    expect(app.find((r) => r.dictValue === station.dictValue)?.remark).toBe('四川省云澜市云台区云台路88号')

    const phone = ((await admin.call('GET', '/admin/api/content/dict-data?dictType=buss_phone')).body.rows as Record<string, unknown>[])[0]
    // An entry of another dictionary is answered as if it did not exist, although the id is real.
    expect((await desk.call('GET', `/admin/api/repair/settings/${String(phone.id)}`)).status).toBe(404)
    // Here the body also names the foreign type, and the refusal says so.
    expect((await desk.call('PUT', `/admin/api/repair/settings/${String(phone.id)}`, { ...fields, dictType: 'buss_phone' })).body.msg).toBe('该类型不能在此页面维护')
    // The general dictionary route is closed to this role altogether, so the narrow page cannot be
    // bypassed by calling it directly.
    expect((await desk.call('PUT', `/admin/api/content/dict-data/${String(phone.id)}`, { ...fields, dictType: 'buss_phone' })).status).toBe(403)
  })
})
