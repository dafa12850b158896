/*
 * Sends batches of simultaneous requests through a started server and checks that a limit on
 * stored records still holds afterwards. The tests share one server and its database, so each
 * takes new users to start with no records of their own. Replies are counted or sorted, since
 * which request wins a race is not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_ID, IMAGES, multipartFile, startServer, type Harness } from './harness.ts'

// Rules over a user's own records, with the requests racing as a double tap or a script sends them.
let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

const headers = (token: string) => ({ clientid: CLIENT_ID, authorization: `Bearer ${token}` })
const call = (method: 'POST' | 'PUT' | 'GET', url: string, token: string, payload?: object) =>
  h.inject({ method, url, headers: headers(token), ...(payload ? { payload } : {}) })
let seq = 0
/**
 * The counter rises before the request starts, so calls made together still get different numbers:
 * the first is 13700007001, the next 13700007002.
 */
const freshUser = () => h.tokenFor(`1370000${String(7000 + ++seq)}`)

describe('per-user rules under concurrent requests', () => {
  it('authenticates one identity number on one account when three ask at once', async () => {
    const users = await Promise.all([freshUser(), freshUser(), freshUser()])
    const bodies = []
    for (const token of users) {
      const ids = []
      // Two uploads per user, for the front and back of the card. They finish before the race,
      // leaving only the three edits to compete.
      for (let i = 0; i < 2; i++) {
        const m = multipartFile('file', 'id.png', 'image/png', IMAGES.png)
        const up = await h.inject({ method: 'POST', url: '/api/kiro/appUser/identityImage', headers: { ...headers(token), 'content-type': m.contentType }, payload: m.payload })
        ids.push(up.body.data.id)
      }
      // born 18 years ago today: old enough
      bodies.push({ token, body: { realNameAuthentication: '1', realName: '钱多', idCard: '11010120080601123X', idCardFront: ids[0], idCardBack: ids[1] } })
    }
    const replies = await Promise.all(bodies.map(({ token, body }) => call('PUT', '/api/kiro/appUser/editUserMe', token, body)))
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['该身份证号已被其他账号认证', '该身份证号已被其他账号认证', '身份认证保存成功'])
    // Counts the stored rows too, as the replies alone would not reveal a second account holding
    // the number.
    const authenticated = await h.server.db.selectFrom('users').select('id').where('id_card', '=', '11010120080601123X').where('real_name_authentication', '=', 1).execute()
    expect(authenticated).toHaveLength(1)
  })

  it('keeps 50 vehicles when 60 are saved at once', async () => {
    const token = await freshUser()
    // Gives 川A10000 to 川A10059, all different, so only the limit on the count can turn a vehicle
    // away.
    const plate = (i: number) => `川A${String(10000 + i)}`
    const vehicle = (i: number) => ({ vehicleModel: '比亚迪 汉', licensePlate: plate(i), energyType: '3', usageNature: '1' })
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => call('POST', '/api/kiro/userVehicle', token, vehicle(i))))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(50)
    // 50 saved and 10 refused make up all 60, so no request may end in another error.
    expect(replies.filter((r) => r.body.msg === '最多保存50辆车')).toHaveLength(10)
    // and one plate once, however often it is sent at once
    const other = await freshUser()
    // A new user has no vehicles yet, so the limit of 50 plays no part in the seven refusals.
    const same = await Promise.all(Array.from({ length: 8 }, () => call('POST', '/api/kiro/userVehicle', other, vehicle(1))))
    expect(same.filter((r) => r.body.code === 200)).toHaveLength(1)
  })

  it('keeps one home address when nine are saved at once', async () => {
    const token = await freshUser()
    const home = (i: number) => ({ remarks: '1', location: '四川省云澜市锦溪区', detailedAddress: `锦溪大道${i}号`, latitude: 30.65, longitude: 104.05, isDefault: 2 })
    const replies = await Promise.all(Array.from({ length: 9 }, (_, i) => call('POST', '/api/kiro/oftenAddress', token, home(i))))
    // Unlike the vehicles, no save is refused: all nine succeed, yet the list must count one
    // address, not nine.
    expect(replies.every((r) => r.body.code === 200)).toBe(true)
    const list = await call('GET', '/api/kiro/oftenAddress/list?remarks=1&pageNum=1&pageSize=20', token)
    expect(list.body.total).toBe(1)
  })
})
