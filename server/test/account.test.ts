/*
 * Drives a running server over HTTP through what users do to their own accounts: editing the
 * profile, proving their real name, moving to another phone number and closing the account. One
 * harness serves the whole file, so its database, clock and SMS outbox carry over from test to
 * test. Tests keep apart by signing in with phone numbers of their own, either counted up or
 * fixed, and compare a state read before an action with the state after it. Where the API cannot
 * show an effect, such as erased rows, they read the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueInvoice } from '../src/modules/invoice/issuing.ts'
import { CLIENT_ID, IMAGES, multipartFile, RIDER_PHONE, startServer, type Harness } from './harness.ts'

/**
 * Assigned only once beforeAll has run. The helpers below may close over it, but the it.each
 * tables are built earlier, while tests are being collected, so their rows hold plain data and
 * flags instead of uploaded ids or tokens.
 */
let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

/**
 * Without a token the authorization key is left out altogether, not sent empty, so a request can
 * name its client and still be unauthenticated.
 */
const headers = (token?: string) => ({ clientid: CLIENT_ID, ...(token ? { authorization: `Bearer ${token}` } : {}) })
const call = (method: 'GET' | 'POST' | 'PUT', url: string, token: string | undefined, payload?: object) =>
  h.inject({ method, url, headers: headers(token), ...(payload ? { payload } : {}) })
/**
 * Returns the data part without looking at the status; tests that expect a refusal call getInfo
 * themselves and check for 401.
 */
const profile = async (token: string) => (await call('GET', '/api/kiro/app/user/getInfo', token)).body.data
/**
 * Counts up across the whole file, so no two calls of freshUser share an account. The first number
 * ends in 4001; the fixed numbers of later tests start at 5101, which the counter would reach only
 * with its 1101st user.
 */
let phoneSeq = 0
const freshUser = () => {
  phoneSeq += 1
  return h.tokenFor(`1370000${String(4000 + phoneSeq)}`)
}
/**
 * The type is only what the multipart part claims, independent of the bytes, which lets a test
 * send something else under an image type. The content type of the request has to come from the
 * same multipartFile result as the payload, because it names the boundary that separates the
 * parts.
 */
const upload = async (url: string, token: string | undefined, bytes: Buffer = IMAGES.png, type = 'image/png') => {
  const body = multipartFile('file', 'id.png', type, bytes)
  return h.inject({ method: 'POST', url, headers: { ...headers(token), 'content-type': body.contentType }, payload: body.payload })
}
/**
 * Each call uploads again and yields an id of its own even though the bytes are the same, so two
 * calls can stand for the front and the back of a card.
 */
const identityImage = async (token: string) => (await upload('/api/kiro/appUser/identityImage', token)).body.data.id as string
/**
 * A well-formed number whose check character is X: the weighted sum of the first 17 digits is 167,
 * and 167 mod 11 = 2 stands for X. The rows below that need a bad number replace it.
 */
const ID_CARD = '11010519491231002X'

describe('profile', () => {
  it('changes the token user’s nickname, e-mail and avatar only; other fields of the body are ignored', async () => {
    // The avatar has to be uploaded with this same token, since a picture uploaded by another user
    // is refused. The nickname is sent with blanks around it and must come back trimmed.
    const token = await freshUser()
    const before = await profile(token)
    const avatar = (await upload('/api/resource/oss/upload', token)).body.data.url
    const r = await call('PUT', '/api/kiro/appUser/editUserMe', token, {
      nickName: ' 小林 ',
      email: 'lin@example.com',
      headPic: avatar,
      userId: '1980600000000000001',
      phone: '13900000002',
      role: 3,
    })
    expect(r.body).toMatchObject({ code: 200 })
    const after = await profile(token)
    expect(after).toMatchObject({ userId: before.userId, nickName: '小林', email: 'lin@example.com', headPic: avatar, phone: before.phone, role: 1 })
    // The body carried a userId, which must not choose the account that is written. This reads a
    // different, existing account to see that its name was left alone.
    const rider = await profile(await h.tokenFor(RIDER_PHONE))
    expect(rider.nickName).toBe('林晓')
  })

  it('the default avatar of the app means no avatar of one’s own', async () => {
    const token = await freshUser()
    await call('PUT', '/api/kiro/appUser/editUserMe', token, { nickName: '甲', headPic: '/static/avatar-default.png' })
    expect((await profile(token)).headPic).toBeNull()
  })

  // Each row is laid over a valid nickname, so the field in the row is the one reason for refusal.
  // The long name has 21 characters, one past the limit of 20.
  it.each([
    ['an over-long nickname', { nickName: '名'.repeat(21) }, '用户名称不能超过20个字'],
    ['a nickname of blanks', { nickName: '   ' }, '用户名称不能为空'],
    ['an e-mail that is no e-mail', { email: 'lin@example' }, '邮箱格式不正确'],
    ['an avatar from elsewhere', { headPic: 'https://evil.example/a.png' }, '头像地址无效'],
  ])('refuses %s and stores nothing', async (_label, body, msg) => {
    const token = await freshUser()
    const before = await profile(token)
    const r = await call('PUT', '/api/kiro/appUser/editUserMe', token, { nickName: '乙', ...body })
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
    // Compares the whole profile: in the e-mail and avatar rows the nickname sent along was valid,
    // and it must not be saved either when another field is refused.
    expect(await profile(token)).toEqual(before)
  })

  it('refuses another user’s upload as an avatar', async () => {
    const owner = await freshUser()
    const url = (await upload('/api/resource/oss/upload', owner)).body.data.url
    const r = await call('PUT', '/api/kiro/appUser/editUserMe', await freshUser(), { headPic: url })
    expect(r.body.msg).toBe('头像地址无效')
  })
})

describe('real-name authentication', () => {
  it('the flag alone does not authenticate; name, a valid number and two own pictures do', async () => {
    const token = await freshUser()
    const flagOnly = await call('PUT', '/api/kiro/appUser/editUserMe', token, { realNameAuthentication: '1' })
    expect(flagOnly.status).toBe(400)
    expect((await profile(token)).realNameAuthentication).toBe(0)

    const [front, back] = [await identityImage(token), await identityImage(token)]
    // The number goes in with a small x as its check character, which has to be accepted like the
    // capital one.
    const ok = await call('PUT', '/api/kiro/appUser/editUserMe', token, { realNameAuthentication: '1', realName: '王小明', idCard: ID_CARD.toLowerCase(), idCardFront: front, idCardBack: back })
    expect(ok.body.code).toBe(200)
    const p = await profile(token)
    expect(p).toMatchObject({ realNameAuthentication: 1, realName: '王小明' })
    // the number never travels back in full
    expect(JSON.stringify(p)).not.toContain(ID_CARD)
  })

  // The last two numbers carry correct check digits, so only the birth date in digits 7 to 14 can
  // refuse them. The wrong one has the 17 digits of ID_CARD followed by 1 where X belongs. The
  // under-age row depends on the harness clock standing before that holder's eighteenth birthday.
  it.each([
    ['no name', { realName: '' }, '请输入姓名'],
    ['a 16-digit number', { idCard: '1101051949123100' }, '身份证号格式不正确'],
    ['a number with a wrong check digit', { idCard: '110105194912310021' }, '身份证号格式不正确'],
    ['a holder born in the future', { idCard: '110101203001011236' }, '身份证号格式不正确'],
    ['a holder one day short of 18', { idCard: '110101200806021235' }, '未满18周岁，暂不能进行实名认证'],
    ['no back picture', { idCardBack: undefined }, '请选择身份证反面'],
    ['one picture for both sides', { same: true }, '请分别上传身份证正面和反面'],
    ['another user’s picture', { foreign: true }, '身份证照片已失效，请重新选择'],
  ])('refuses %s', async (_label, change, msg) => {
    const token = await freshUser()
    const front = await identityImage(token)
    let back = await identityImage(token)
    if ('same' in change) back = front
    if ('foreign' in change) back = await identityImage(await freshUser())
    // The flags only steer the setup above and must not reach the server. The remaining fields are
    // spread last in the request, so they replace the valid ones; an undefined idCardBack drops
    // out of the JSON, which makes the picture missing.
    const { same: _s, foreign: _f, ...fields } = change as Record<string, unknown>
    // In a full run ID_CARD already belongs to the account authenticated in the test above, so
    // these messages also need the field and picture checks to answer before the check for a
    // number in use.
    const r = await call('PUT', '/api/kiro/appUser/editUserMe', token, { realNameAuthentication: '1', realName: '王小明', idCard: ID_CARD, idCardFront: front, idCardBack: back, ...fields })
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
    expect((await profile(token)).realNameAuthentication).toBe(0)
  })

  it('identity pictures are served to their owner only, and never through the public file store', async () => {
    const owner = await freshUser()
    const up = await upload('/api/kiro/appUser/identityImage', owner)
    // The answer gives an id and no URL, unlike the upload of an avatar; the picture can be asked
    // for only through the route that checks its owner.
    expect(Object.keys(up.body.data)).toEqual(['id'])
    const url = `/api/kiro/appUser/identityImage/${up.body.data.id}`
    const mine = await call('GET', url, owner)
    expect(mine.status).toBe(200)
    expect(mine.headers['cache-control']).toBe('private, no-store')
    expect(Buffer.compare(mine.raw, IMAGES.png)).toBe(0)
    // Another signed-in user gets 404, the answer for a picture that does not exist, while the two
    // requests without a token get 401, with or without the client id.
    expect((await call('GET', url, await freshUser())).status).toBe(404)
    expect((await h.inject({ method: 'GET', url, headers: headers() })).status).toBe(401)
    expect((await h.inject({ method: 'GET', url })).status).toBe(401)
    expect((await h.get(`/api/resource/oss/file/${up.body.data.id}.png`)).status).toBe(404)
  })

  // The first row is declared as a PNG but starts like a PDF, so the bytes must decide. The second
  // starts as a real PNG and is padded by 6 MiB, so its size is what refuses it.
  it.each([
    ['not a picture', Buffer.from('%PDF-1.4 hello'), 'image/png', 400],
    ['too big', Buffer.concat([IMAGES.png, Buffer.alloc(6 * 1024 * 1024)]), 'image/png', 413],
  ])('refuses an identity upload that is %s', async (_label, bytes, type, status) => {
    const r = await upload('/api/kiro/appUser/identityImage', await freshUser(), bytes, type)
    expect(r.status).toBe(status)
  })

  it('a number authenticated by one account is refused to another', async () => {
    const first = await freshUser()
    const second = await freshUser()
    // Both accounts send pictures of their own, which leaves the number as the only thing they
    // share. The message for the second account can appear only if the first one was
    // authenticated, so that step needs no check of its own.
    for (const token of [first, second]) {
      const r = await call('PUT', '/api/kiro/appUser/editUserMe', token, {
        realNameAuthentication: '1', realName: '赵一', idCard: '510104196208150015', idCardFront: await identityImage(token), idCardBack: await identityImage(token),
      })
      if (token === second) expect(r.body.msg).toBe('该身份证号已被其他账号认证')
    }
  })
})

describe('phone change', () => {
  const sendCode = (token: string, phone: string) => call('POST', '/api/kiro/app/user/sendEditCode', token, { phone })
  const editPhone = (token: string, body: object) => call('PUT', '/api/kiro/appUser/app/editPhone', token, body)
  // Takes the newest code in the outbox for the phone, so a login code must have been requested
  // for it first.
  const login = (phone: string) =>
    h.post('/api/kiro/app/user/login', { phone, code: h.server.smsOutbox.latest(phone), clientId: CLIENT_ID, grantType: 'sms' })

  it('checks the code at the new number, moves the account there and ends the other sessions', async () => {
    const oldPhone = '13700005101'
    const newPhone = '13700005102'
    const token = await h.tokenFor(oldPhone)
    // A second session of the same account. It has to end with the change, while the session that
    // makes the change stays signed in.
    const otherDevice = await h.tokenFor(oldPhone)
    const { userId } = await profile(token)
    expect((await sendCode(token, newPhone)).body.code).toBe(200)
    const code = h.server.smsOutbox.latest(newPhone) as string

    // The guess switches to 111111 should the real code happen to be 000000, so it is wrong in
    // every run. Neither this attempt nor the stranger's may use the code up: the correct change
    // below still relies on it.
    const wrong = await editPhone(token, { phone: oldPhone, newPhone, code: code === '000000' ? '111111' : '000000' })
    expect(wrong.body.msg).toBe('验证码错误')
    // a code sent to the new number does not serve another account
    const stranger = await h.tokenFor('13700005103')
    expect((await editPhone(stranger, { phone: '13700005103', newPhone, code })).status).toBe(400)

    expect((await editPhone(token, { phone: oldPhone, newPhone, code })).body).toMatchObject({ code: 200, msg: '修改成功' })
    expect(await profile(token)).toMatchObject({ userId, phone: newPhone })
    expect((await call('GET', '/api/kiro/app/user/getInfo', otherDevice)).status).toBe(401)

    // the old number now belongs to nobody: logging in with it opens a new account
    await h.post('/api/kiro/app/user/sendLoginCode', { phone: oldPhone })
    const fresh = await login(oldPhone)
    expect((await profile(fresh.body.data.accessToken)).userId).not.toBe(userId)
  })

  it.each([
    ['the current number', '13700005201', '新手机号不能与当前手机号相同'],
    ['a 10-digit number', '1370000520', '手机号码格式不正确'],
  ])('sends no code to %s', async (_label, phone, msg) => {
    const token = await h.tokenFor('13700005201')
    // Counted after signing in, so a message sent for that is not mistaken for one sent by the
    // refused request. The outbox is shared by the file, hence a comparison with the earlier count
    // and not with zero.
    const before = h.server.smsOutbox.all().length
    const r = await sendCode(token, phone)
    expect(r.status).toBe(400)
    expect(r.body.msg).toContain(msg)
    expect(h.server.smsOutbox.all()).toHaveLength(before)
  })

  it('tells whether a number is taken only to whoever has its code, and only within the limits', async () => {
    const token = await h.tokenFor('13700005401')
    const taken = '13900000002'
    // the taken number answers as a free one does: first within the allowance, then past it
    const probes = ['13700005402', '13700005403', '13700005404', '13700005405', taken, '13700005406', taken, '13700005407']
    const answers = []
    for (const phone of probes) {
      answers.push((await sendCode(token, phone)).body.msg)
      // The eight requests spread over 7 × 61 = 427 seconds, well within an hour, so the allowance
      // of five does not renew. The taken number comes fifth, where it is still sent a code, and
      // seventh, where it is refused like its free neighbours.
      h.clock.advance(61_000)
    }
    expect(answers).toEqual([...Array(5).fill('验证码发送成功'), ...Array(3).fill('验证码发送次数过多，请一小时后再试')])
    // This code was sent with the fifth probe and is 4 × 61 = 244 seconds old by now, so it must
    // stay valid at least that long for the last attempt to get past the code check.
    const code = h.server.smsOutbox.all().filter((m) => m.phone === taken).at(-1)?.code as string
    const guess = await editPhone(token, { phone: '13700005401', newPhone: taken, code: code === '000000' ? '111111' : '000000' })
    expect(guess.body.msg).toBe('验证码错误')
    expect((await editPhone(token, { phone: '13700005401', newPhone: taken, code })).body.msg).toBe('该手机号已被其他账号使用')
    expect((await profile(token)).phone).toBe('13700005401')
  })

  it('refuses a change when the number was taken after the code was sent, or the current number sent is not the user’s', async () => {
    const token = await h.tokenFor('13700005301')
    await sendCode(token, '13700005302')
    const code = h.server.smsOutbox.latest('13700005302') as string
    expect((await editPhone(token, { phone: '13800000001', newPhone: '13700005302', code })).body.msg).toBe('当前手机号不正确，请重新登录后再试')
    // Signing in opens an account on the number after the code for it went out. A check made only
    // when sending the code would miss this, so the change itself has to look again.
    await h.tokenFor('13700005302')
    expect((await editPhone(token, { phone: '13700005301', newPhone: '13700005302', code })).body.msg).toBe('该手机号已被其他账号使用')
    expect((await profile(token)).phone).toBe('13700005301')
  })
})

describe('closing the account', () => {
  it('withdraws an invoice not issued yet and erases what invoice requests and feedback said', async () => {
    const token = await h.tokenFor('13700006301')
    const { userId } = await profile(token)
    const db = h.server.db
    const now = h.clock.now
    await db
      .insertInto('invoice_log')
      .values({
        id: '1990000000000006301', order_no: 'ZC2026060100006301', user_id: userId, order_type: '2', amount_cents: 35800, type: '1',
        invoice_issue_kind_code: '82', taker_email: 'fin@example.com', buyer_name: '云澜某某科技有限公司', buyer_taxpayer_num: '91510100MA6C000001',
        buyer_address: '锦溪大道1号', buyer_tel: '028-88886666', buyer_bank_name: '云澜银行', buyer_bank_account: '6222000011112222', status: 'pending',
        photo: null, issue_after: now, issued_at: null, create_time: '2026-06-01 10:00:00',
      })
      .execute()
    // The phone number sits inside free text, where clearing single columns would not reach it;
    // the test therefore expects no feedback row to remain under this user.
    await db.insertInto('feedback').values({ id: '1990000000000006302', user_id: userId, order_type: '2', order_id: '1', order_no: 'ZC2026060100006301', content: '司机电话13712345678，态度很差', create_time: '2026-06-01 10:00:00' }).execute()

    expect((await call('POST', '/api/kiro/appUser/app/closeAccount', token)).body.code).toBe(200)
    // The request was due from the moment it was inserted, and the clock now stands a minute past
    // that, so waiting time cannot be the reason that nothing is issued.
    h.clock.advance(60_000)
    // an operator who opens the request afterwards cannot issue it
    expect(await issueInvoice(h.server, '1990000000000006301', h.clock.now, 'admin')).toBeNull()
    expect(await db.selectFrom('oss_files').select('file_name').where('original_name', 'like', 'invoice-ZC2026060100006301%').execute()).toEqual([])
    const invoice = await db.selectFrom('invoice_log').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
    expect(invoice).toMatchObject({ status: 'withdrawn', photo: null, amount_cents: 35800 })
    // The row itself stays, with its amount. Searching it as one string covers each column, so a
    // personal value would be found wherever it was left.
    const kept = JSON.stringify(invoice)
    for (const personal of ['fin@example.com', '云澜某某', '91510100MA6C000001', '锦溪大道', '028-88886666', '云澜银行', '6222000011112222']) expect(kept).not.toContain(personal)
    expect(await db.selectFrom('feedback').selectAll().where('user_id', '=', userId).execute()).toEqual([])
  })

  it('ends every session, anonymises the profile and personal records, and frees the number', async () => {
    const phone = '13700006101'
    const token = await h.tokenFor(phone)
    const second = await h.tokenFor(phone)
    const { userId } = await profile(token)
    const avatar = (await upload('/api/resource/oss/upload', token)).body.data.url as string
    await call('PUT', '/api/kiro/appUser/editUserMe', token, { nickName: '将注销', email: 'bye@example.com', headPic: avatar })
    // Reduces the avatar's URL to its path, whether it came absolute or relative. The 200 here,
    // without a token, is what gives the 404 after closing its meaning.
    const avatarPath = new URL(avatar, 'http://local').pathname
    expect((await h.inject({ method: 'GET', url: avatarPath })).status).toBe(200)
    await call('PUT', '/api/kiro/appUser/editUserMe', token, {
      realNameAuthentication: '1', realName: '钱多多', idCard: '510105199403220023', idCardFront: await identityImage(token), idCardBack: await identityImage(token),
    })
    // Gives the account a saved passenger and a saved address, so that the empty tables checked
    // after closing prove a deletion.
    await call('POST', '/api/kiro/oftenUser', token, { idType: '1', name: '乘客甲', phone: '13612345678' })
    await call('POST', '/api/kiro/oftenAddress', token, { remarks: '1', location: '四川省云澜市锦溪区', detailedAddress: '文昌路18号', latitude: 30.66, longitude: 104.05 })

    expect((await call('POST', '/api/kiro/appUser/app/closeAccount', token)).body.code).toBe(200)
    for (const t of [token, second]) expect((await call('GET', '/api/kiro/app/user/getInfo', t)).status).toBe(401)
    expect((await h.inject({ method: 'GET', url: avatarPath })).status).toBe(404)

    const db = h.server.db
    const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nick_name: '已注销用户', real_name: null, email: null, head_pic: null, id_card: null, real_name_authentication: 0 })
    expect(row.phone).not.toBe(phone)
    for (const table of ['often_user', 'often_address', 'identity_image', 'user_identity'] as const) {
      expect(await db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).toEqual([])
    }
    // the number registers anew; the same identity number can be authenticated again
    const again = await h.tokenFor(phone)
    const p = await profile(again)
    expect(p.userId).not.toBe(userId)
    // A number held by another account is refused, so this succeeds only if closing the first
    // account released its claim on the number.
    const r = await call('PUT', '/api/kiro/appUser/editUserMe', again, {
      realNameAuthentication: '1', realName: '钱多多', idCard: '510105199403220023', idCardFront: await identityImage(again), idCardBack: await identityImage(again),
    })
    expect(r.body.code).toBe(200)
  })
})

describe('closing an account with a trip under way', () => {
  it('is refused until the trip has ended; afterwards the trip keeps no name or phone of the rider', async () => {
    const token = await h.tokenFor('13700006201')
    const trip = {
      userStatus: 2, startLocation: '锦溪区Orvena广场', startCoordinates: '30.6552,104.0712', endLocation: '四川省云澜市青岚区站前路1号云澜站',
      endCoordinates: '30.6962,104.0731', endProvince: '四川省', endCity: '云澜市', mileage: 5120,
      polyline: [{ latitude: 30.6552, longitude: 104.0712 }, { latitude: 30.6962, longitude: 104.0731 }],
    }
    const id = (await h.post('/api/kiro/taxiOrder', trip, { token })).body.data as string
    const refused = await call('POST', '/api/kiro/appUser/app/closeAccount', token)
    expect(refused.body.msg).toBe('您有未完成的打车订单，请完成或取消后再注销')
    expect((await profile(token)).phone).toBe('13700006201')

    // The body is the bare id as a JSON string, quotes included. It is serialised already, so the
    // content type is stated by hand.
    await h.inject({ method: 'PUT', url: '/api/kiro/taxiOrder/app/user/cancel', headers: { ...headers(token), 'content-type': 'application/json' }, payload: JSON.stringify(id) })
    expect((await call('POST', '/api/kiro/appUser/app/closeAccount', token)).body.code).toBe(200)
    // The order outlives the account: the row is still found by its id, with the name replaced and
    // the phone emptied.
    const row = await h.server.db.selectFrom('taxi_order').select(['user_nickname', 'phone_number', 'order_status']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ user_nickname: '已注销用户', phone_number: '', order_status: 4 })
  })
})
