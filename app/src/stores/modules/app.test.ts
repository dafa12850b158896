/*
 * Runs the app store and the dictionary helpers against a fake uni whose replies each test
 * scripts, and checks requests, storage, toasts, loading indicators and modals. The platform
 * module is mocked, so opening a link or quitting is only recorded. Each test starts with a new
 * fake and a new Pinia; replies have to be set before the call that uses them. The dictionary
 * helpers take no store argument and work on the active Pinia, so they see what dictAll loaded
 * through the store. The version check hangs on the dictionary load too: an app_version row in the
 * type list is what can start it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeUni, settle, track, type FakeRequest, type FakeReply, type FakeUni } from '@/test/fakeUni'
import { deviceInfo, openURL, quit } from '@/platform/system'
import { useAppStores } from './app'
import { getDictItem, getDictItems, getDictLabel, getDictType } from '@/utils/util'
import { preloadDictItems } from '@/utils/dict'

// Vitest moves this call above the imports, so the store already gets these stubs when its module
// loads. The factory replaces the whole module: an export that is not listed here does not exist
// for the code under test.
vi.mock('@/platform/system', () => ({
  deviceInfo: vi.fn(() => ({ brand: 'other', osName: 'Android', screenWidth: 400, screenHeight: 800, windowWidth: 400, windowHeight: 800, statusBarHeight: 20 })),
  openURL: vi.fn(() => Promise.resolve()),
  quit: vi.fn(),
  dial: vi.fn(),
}))

let fake: FakeUni

/**
 * The body is spread last, so it can add data, rows or total beside code and msg, or override
 * those two.
 */
const envelope = (body: Record<string, unknown>): FakeReply => ({ statusCode: 200, data: { code: 200, msg: '操作成功', ...body } })
/**
 * A refusal travels with HTTP status 200 and is told only by the code in its body. A transport
 * failure is a different reply, written as fail.
 */
const refuse = (msg = '验证码错误'): FakeReply => ({ statusCode: 200, data: { code: 500, msg } })
/** The same reply, slow enough for the loading indicator to appear. */
const slowly = (reply: FakeReply): FakeReply => (reply === 'hold' ? reply : { ...reply, afterMs: 400 })

/** Routes requests by path; unknown paths fail the test loudly. */
function serve(routes: Record<string, (req: FakeRequest) => FakeReply>): void {
  fake.respond((req) => {
    const path = req.url.replace('https://api.test/api', '')
    const route = routes[path]
    // Throwing on an unlisted path means that a request a test did not foresee does not pass as an
    // ordinary reply.
    if (!route) throw new Error('unexpected request ' + path)
    return route(req)
  })
}

const profile = { userId: '1980000000000000001', nickName: '小云', realName: '张云', headPic: 'https://files.test/me.png', phone: '13812345678', status: '0', role: 1, email: 'a@b.c', realNameAuthentication: 1 }

/**
 * Shared by all tests and moved on by a minute before each one, so the clock does not go back to
 * the same moment from one test to the next.
 */
let now = Date.parse('2026-12-01T08:00:00Z')

beforeEach(() => {
  // a failure message left by one test would hold back the next test's loading indicator
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime((now += 60_000))
  fake = installFakeUni()
  // The store has to be created after this, or it would keep the state of the previous test.
  setActivePinia(createPinia())
  // mockClear drops the recorded calls but keeps the implementation, so the resolving one is set
  // again here; one test below replaces it with a rejection.
  vi.mocked(openURL).mockClear().mockImplementation(() => Promise.resolve())
  vi.mocked(quit).mockClear()
  vi.mocked(deviceInfo).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('login and profile', () => {
  it('logs in, stores the token and the cached user', async () => {
    serve({
      '/kiro/app/user/login': () => envelope({ data: { accessToken: 'tok-abc' } }),
      '/kiro/app/user/getInfo': () => envelope({ data: profile }),
      '/kiro/app/userCar/list': () => envelope({ rows: [], total: 0 }),
    })
    const app = useAppStores()
    const form = { phone: '13812345678', code: '1234' }
    await app.appLogin(form)
    // appLogin writes clientId and grantType into the object it was given, so the caller's form
    // has changed after the call. The request is then compared with that same completed object.
    expect(form).toEqual({ phone: '13812345678', code: '1234', clientId: '0123456789abcdef0123456789abcdef', grantType: 'password,sms,social' })
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: form })
    expect(fake.getStorageSync('token')).toBe('tok-abc')
    expect(app.token).toBe('tok-abc')
    // The profile is renamed on its way in: userId becomes id, nickName becomes name and headPic
    // becomes avatar. Role 1 turns into isDriver false, and the role itself is not kept.
    const user = { realName: '张云', name: '小云', id: '1980000000000000001', avatar: 'https://files.test/me.png', phone: '13812345678', status: '0', isDriver: false, email: 'a@b.c', realNameAuthentication: 1 }
    expect(app.userInfo).toEqual(user)
    expect(fake.getStorageSync('userInfo')).toEqual(user)
    const profileCall = fake.requests.find((r) => r.url.endsWith('/getInfo'))
    // The token has to be in place before the profile is asked for, since that request already
    // carries it.
    expect(profileCall?.header?.Authorization).toBe('Bearer tok-abc')
  })

  it('fails when the login call is refused, with the server\'s message shown', async () => {
    serve({ '/kiro/app/user/login': () => refuse('验证码错误') })
    // The rejection carries no value: the toast has already told the user, so a caller has nothing
    // left to show.
    await expect(useAppStores().appLogin({ phone: '13812345678', code: '0000' })).rejects.toBeUndefined()
    expect(fake.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    // The fake gives an empty string for a key that was not written, so this shows that no token
    // was stored.
    expect(fake.getStorageSync('token')).toBe('')
  })

  it('stays pending when the profile cannot be loaded, keeping the token', async () => {
    serve({
      '/kiro/app/user/login': () => envelope({ data: { accessToken: 'tok-abc' } }),
      '/kiro/app/user/getInfo': () => refuse('用户不存在'),
    })
    // This promise does not settle, so awaiting it would hang the test. track records its state,
    // and settle gives the scripted replies time to arrive before that state is read.
    const t = track(useAppStores().appLogin({ phone: '13812345678', code: '1234' }))
    await settle(20)
    expect(t.state).toBe('pending')
    expect(fake.getStorageSync('token')).toBe('tok-abc')
    expect(useAppStores().userInfo.id).toBeNull()
  })

  // The role counts as driver when it is 3, as a number or as text. The '03x' row guards against
  // lenient parsing: parseInt would read it as 3 and make the user a driver.
  it.each([
    [3, true],
    ['3', true],
    [1, false],
    ['03x', false],
    [null, false],
    [undefined, false],
  ])('role %j makes isDriver %s, and a driver\'s taxis load', async (role, isDriver) => {
    serve({
      '/kiro/app/user/getInfo': () => envelope({ data: { ...profile, role } }),
      '/kiro/app/userCar/list': () => envelope({ rows: [], total: 0 }),
      '/kiro/app/taxi/myList': () => envelope({ data: [{ licensePlate: '川A·T1234' }, { licensePlate: '川A·T5678' }] }),
    })
    const app = useAppStores()
    await app.getUserInfo()
    await settle()
    expect(app.userInfo.isDriver).toBe(isDriver)
    // The taxi route is served for every role, so a needless request would not throw; this line is
    // what proves that non-drivers send none.
    expect(fake.requests.some((r) => r.url.endsWith('/kiro/app/taxi/myList'))).toBe(isDriver)
    if (isDriver) {
      // Each taxi gets its plate as dictLabel as well, and the first one in the list becomes the
      // current taxi.
      expect(app.licenseData.map((t) => t.dictLabel)).toEqual(['川A·T1234', '川A·T5678'])
      expect(app.currentCar.licensePlate).toBe('川A·T1234')
    }
  })

  // The empty string is in the table because a fallback for null and undefined alone would let it
  // through as the avatar.
  it.each([[null], [undefined], ['']])('headPic %j gives the default avatar', async (headPic) => {
    serve({
      '/kiro/app/user/getInfo': () => envelope({ data: { ...profile, headPic } }),
      '/kiro/app/userCar/list': () => envelope({ rows: [] }),
    })
    const app = useAppStores()
    await app.getUserInfo()
    expect(app.userInfo.avatar).toBe('/static/avatar-default.png')
  })

  it('loads the profile without the indicator, and fails with nothing on refusal', async () => {
    // The reply takes 400 ms, long enough for an indicator to appear, so the empty list below
    // means that the call asks for none and not that it finished too soon.
    serve({ '/kiro/app/user/getInfo': () => slowly(refuse('x')) })
    await expect(useAppStores().getUserInfo()).rejects.toBeUndefined()
    expect(fake.loading).toEqual([])
  })

  it('after a restart with a stored token the user is blank until the profile loads; calls carry the token', async () => {
    fake.setStorageSync('token', 'tok-old')
    fake.setStorageSync('userInfo', { name: '小云', id: '1', avatar: 'x' })
    const app = useAppStores()
    // The stored name and id are not shown although they are there. Only the token is picked up
    // from storage; the user is filled by the profile request.
    expect(app.userInfo).toEqual({ name: null, id: null, avatar: '/static/avatar-default.png' })
    serve({ '/kiro/app/user/getInfo': () => envelope({ data: profile }), '/kiro/app/userCar/list': () => envelope({ rows: [] }) })
    await app.getUserInfo()
    expect(fake.requests[0].header?.Authorization).toBe('Bearer tok-old')
    expect(app.userInfo.name).toBe('小云')
  })

  // Text where a record is expected is ignored, so the user set in memory is the one returned.
  it('reads a corrupt stored user as absent', () => {
    fake.setStorageSync('userInfo', 'not a user')
    const app = useAppStores()
    app.user = { name: '小云', id: '1', avatar: 'a.png' }
    expect(app.userInfo).toEqual({ name: '小云', id: '1', avatar: 'a.png' })
  })
})

describe('vehicles', () => {
  it('gives every saved vehicle its age in whole years and makes the first the current one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The day is chosen to fall between two birthdays. Registered on 2020-06-16, the first vehicle
    // is one day short of five years and gives 4; the second, from 2020-06-15, has just reached 5.
    // An empty date gives null, not 0.
    vi.setSystemTime(new Date('2025-06-15T12:00:00'))
    const rows: Record<string, unknown>[] = [
      { id: '1', licensePlate: '川A11111', registerTime: '2020-06-16', vehicleModel: 'A', mileage: 100, energyType: '1' },
      { id: '2', licensePlate: '川A22222', registerTime: '2020-06-15', vehicleModel: 'B', mileage: 200, energyType: '2' },
      { id: '3', licensePlate: '川A33333', registerTime: '', vehicleModel: 'C', mileage: 0, energyType: '1' },
    ]
    serve({
      '/kiro/app/userCar/list': (req) => {
        expect(req.data).toEqual({})
        return envelope({ rows, total: 3 })
      },
    })
    const app = useAppStores()
    await app.getUserCar()
    // The ages are read from the test's own rows: the store writes year into the objects of the
    // reply itself.
    expect(rows.map((r) => r.year)).toEqual([4, 5, null])
    expect(app.currentUserCar).toMatchObject({ id: '1', licensePlate: '川A11111', year: 4 })
  })

  it('empties the current vehicle when none is saved, and keeps it on failure', async () => {
    const app = useAppStores()
    app.currentUserCar = { id: '9', licensePlate: '川A99999' }
    fake.reply(refuse('x'))
    // The call resolves even though the server refuses, so only the unchanged vehicle tells that
    // nothing was loaded.
    await app.getUserCar()
    expect(app.currentUserCar.id).toBe('9')
    fake.reply(envelope({ rows: [], total: 0 }))
    await app.getUserCar()
    // A successful empty list does clear the vehicle, which is how a deleted last vehicle
    // disappears from the store.
    expect(app.currentUserCar).toEqual({})
  })

  // This differs from the saved vehicles above: an empty reply empties licenseData, but currentCar
  // keeps its old value.
  it('an empty taxi list leaves the current taxi as it was', async () => {
    const app = useAppStores()
    app.currentCar = { licensePlate: '川A·T0001' }
    fake.reply(envelope({ data: [] }))
    await app.getCarData()
    expect(app.licenseData).toEqual([])
    expect(app.currentCar.licensePlate).toBe('川A·T0001')
  })

  it('resetUserInfo forgets the login but keeps the vehicles', () => {
    fake.setStorageSync('token', 'tok')
    const app = useAppStores()
    app.user = { name: '小云', id: '1', avatar: 'a.png' }
    app.currentUserCar = { id: '7', licensePlate: '川A12345' }
    app.licenseData = [{ licensePlate: '川A·T1' }]
    app.resetUserInfo()
    const blank = { name: null, id: null, avatar: '/static/avatar-default.png' }
    expect(app.userInfo).toEqual(blank)
    expect(fake.getStorageSync('userInfo')).toEqual(blank)
    // null, and not the empty string of a missing key, shows that the reset writes a value under
    // the token key instead of removing it.
    expect(fake.getStorageSync('token')).toBeNull()
    expect(app.currentUserCar.id).toBe('7')
    expect(app.licenseData).toHaveLength(1)
  })
})

/**
 * The second type has no dictName and carries its value in remark, so the lookups have to cope
 * with rows that lack a name.
 */
const dictTypes = [
  { dictType: 'park_type', dictName: '停车场类型', remark: null },
  { dictType: 'car_deposit', remark: '2000' },
]
const parkTypeItems = [
  { dictType: 'park_type', dictLabel: '地面停车场', dictValue: '1' },
  { dictType: 'park_type', dictLabel: '地下停车场', dictValue: '2' },
]

describe('dictionaries', () => {
  it('dictAll loads the types newest first and stores them as JSON text', async () => {
    serve({ '/system/dict/type/list': () => slowly(envelope({ rows: dictTypes, total: 2 })) })
    const app = useAppStores()
    await app.dictAll()
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: { pageNum: 1, pageSize: 1000, isAsc: 'desc', orderByColumn: 'createTime' } })
    expect(app.dictData).toEqual(dictTypes)
    expect(JSON.parse(fake.getStorageSync('dict') as string)).toEqual(dictTypes)
    // The slowed reply lets the indicator appear, and exactly one is expected for the load.
    expect(fake.loading).toHaveLength(1)
  })

  it('lookups are empty before anything is loaded, and labels come once the items are', async () => {
    expect(getDictType('park_type')).toEqual({})
    expect(await getDictItems('park_type')).toEqual([])
    expect(getDictLabel('park_type', 1)).toBe('')
    expect(fake.requests).toEqual([])

    serve({
      '/system/dict/type/list': () => envelope({ rows: dictTypes }),
      '/system/dict/data/list': (req) => {
        expect(req.data).toEqual({ dictType: 'park_type' })
        return envelope({ rows: parkTypeItems })
      },
    })
    await useAppStores().dictAll()
    // Loading the types brings no items with it. getDictLabel answers at once from what is in
    // memory, so it stays empty until getDictItems has fetched the items.
    expect(getDictLabel('park_type', 1)).toBe('')
    expect(getDictType('car_deposit').remark).toBe('2000')
    expect(await getDictItems('park_type')).toEqual(parkTypeItems)
    // The number 1 finds the item whose dictValue is the text '1', so callers may pass either
    // form.
    expect(getDictLabel('park_type', 1)).toBe('地面停车场')
    expect(getDictItem('park_type', '2')?.dictLabel).toBe('地下停车场')
    expect(getDictItem('park_type', 3)).toBeUndefined()
    // loaded once: the second call is served from the cached items, which are stored too
    await getDictItems('park_type')
    expect(fake.requests.filter((r) => r.url.endsWith('/system/dict/data/list'))).toHaveLength(1)
    // Items are kept inside the entry of their type, under the key chidren, and the stored text is
    // written again once they arrive. Stored lists are read back by that exact spelling.
    expect(JSON.parse(fake.getStorageSync('dict') as string)[0].chidren).toEqual(parkTypeItems)
  })

  it('a type the server does not list gives empty results without a request', async () => {
    serve({ '/system/dict/type/list': () => envelope({ rows: dictTypes }) })
    await useAppStores().dictAll()
    expect(getDictType('no_such_type')).toEqual({})
    expect(getDictType('no_such_type').remark).toBeUndefined()
    expect(await getDictItems('no_such_type')).toEqual([])
    // The single request is the type list; a type missing from it is answered without asking the
    // server.
    expect(fake.requests).toHaveLength(1)
  })

  it('items loaded ahead of a screen are asked for once each, without an indicator, and the screen asks for none', async () => {
    serve({
      '/system/dict/type/list': () => envelope({ rows: dictTypes }),
      '/system/dict/data/list': (req) => slowly(envelope({ rows: (req.data as { dictType: string }).dictType === 'park_type' ? parkTypeItems : [] })),
    })
    await useAppStores().dictAll()
    // Three cases in one line: a type repeated within a call, the same type in an overlapping
    // call, and a type that is not listed. Together they may cause one request.
    await Promise.all([preloadDictItems(['park_type', 'park_type', 'no_such_type']), preloadDictItems(['park_type'])])
    expect(fake.requests.filter((r) => r.url.endsWith('/system/dict/data/list'))).toHaveLength(1)
    expect(fake.loading).toEqual([])
    expect(await getDictItems('park_type')).toEqual(parkTypeItems)
    expect(getDictLabel('park_type', 1)).toBe('地面停车场')
    expect(fake.requests.filter((r) => r.url.endsWith('/system/dict/data/list'))).toHaveLength(1)
  })

  it('a load ahead of time that fails says nothing, and the screen asks again with its own message', async () => {
    serve({
      '/system/dict/type/list': () => envelope({ rows: dictTypes }),
      '/system/dict/data/list': () => refuse('服务繁忙'),
    })
    await useAppStores().dictAll()
    // The preload resolves although the server refuses, so a caller need not catch anything.
    await preloadDictItems(['park_type'])
    await settle()
    expect(fake.toasts).toEqual([])
    expect(await getDictItems('park_type')).toEqual([])
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    // A failed load is not remembered as an empty result: the screen's own call goes to the server
    // again, making two requests.
    expect(fake.requests.filter((r) => r.url.endsWith('/system/dict/data/list'))).toHaveLength(2)
  })

  it('dictAll drops items loaded earlier', async () => {
    serve({ '/system/dict/type/list': () => envelope({ rows: dictTypes }), '/system/dict/data/list': () => envelope({ rows: parkTypeItems }) })
    const app = useAppStores()
    await app.dictAll()
    await getDictItems('park_type')
    await app.dictAll()
    // The new type list replaces the old entries, and the items held inside them go with it.
    expect(getDictLabel('park_type', '1')).toBe('')
  })

  it('a screen that needs the types before the start-up tick brings that load forward; the tick joins it', async () => {
    // The high version makes the check open its prompt, so the number of modals shows how often
    // the check ran.
    serve({ '/system/dict/type/list': () => envelope({ rows: [...dictTypes, { dictType: 'app_version', remark: '9.9.9' }] }) })
    const app = useAppStores()
    const screen = app.dictTypesReady()
    const tick = app.dictAll()
    await Promise.all([screen, tick])
    expect(fake.requests).toHaveLength(1)
    expect(getDictType('car_deposit').remark).toBe('2000')
    // one version check, one update prompt
    expect(fake.modals).toHaveLength(1)
    // loaded: later screens do not ask again, while a later dictAll still reloads
    await app.dictTypesReady()
    expect(fake.requests).toHaveLength(1)
    await app.dictAll()
    // Only a load still under way is shared; once it has ended, dictAll sends a new request.
    expect(fake.requests).toHaveLength(2)
  })

  it.each([
    ['fails', (): FakeReply => ({ fail: { errMsg: 'request:fail' } })],
    ['lists no types', (): FakeReply => envelope({ rows: [] })],
  ])('when the start-up load %s, a screen waiting for the types does not ask again', async (_, reply) => {
    serve({ '/system/dict/type/list': reply })
    const app = useAppStores()
    await app.dictAll()
    await app.dictTypesReady()
    // One finished attempt is enough for dictTypesReady, whether it failed or came back empty.
    // Otherwise every screen would repeat a request that has just failed.
    expect(fake.requests).toHaveLength(1)
    expect(getDictType('park_type')).toEqual({})
  })

  it('overlapping dictAll calls share one request', async () => {
    serve({ '/system/dict/type/list': () => envelope({ rows: dictTypes }) })
    const app = useAppStores()
    await Promise.all([app.dictAll(), app.dictAll(), app.dictTypesReady()])
    expect(fake.requests).toHaveLength(1)
    expect(app.dictData).toEqual(dictTypes)
  })

  it('falls back to the stored list when memory is empty', async () => {
    // Nothing is loaded in this test, so the label can come only from the stored text, including
    // the items under chidren.
    fake.setStorageSync('dict', JSON.stringify([{ ...dictTypes[0], chidren: parkTypeItems }]))
    expect(getDictLabel('park_type', 2)).toBe('地下停车场')
  })

  // The last row holds a proper list but not as text. Only JSON text that parses to a list is
  // accepted, and everything else reads as undefined, not as an empty list.
  it.each([
    ['bad JSON', '{not json'],
    ['a record instead of a list', JSON.stringify({ dictType: 'park_type' })],
    ['a structured value instead of text', [{ dictType: 'park_type' }]],
  ])('reads %s under "dict" as absent', (_label, stored) => {
    fake.setStorageSync('dict', stored)
    expect(useAppStores().dictData).toBeUndefined()
    expect(getDictType('park_type')).toEqual({})
  })

  it('drops malformed rows and item lists from the stored list', async () => {
    // The first three entries are dropped because they have no dictType. The fourth is kept
    // without its chidren, so its items count as not loaded and are requested below.
    fake.setStorageSync('dict', JSON.stringify([null, 5, { dictName: 'x' }, { dictType: 'park_type', chidren: 'oops' }]))
    expect(useAppStores().dictData).toEqual([{ dictType: 'park_type' }])
    fake.reply(envelope({ rows: parkTypeItems }))
    expect(await getDictItems('park_type')).toEqual(parkTypeItems)
  })
})

describe('protocol texts', () => {
  it('getRules keeps and stores the rows; a corrupt stored copy reads as empty', async () => {
    const rows = [{ id: '1980569627164532738', content: '<p>条款</p>' }]
    fake.setStorageSync('proRules', 'garbage')
    const app = useAppStores()
    expect(app.protocolRules).toEqual([])
    fake.reply(envelope({ rows }))
    await expect(app.getRules()).resolves.toEqual(rows)
    // Unlike the dictionary, these rows are stored as they are and not as JSON text.
    expect(fake.getStorageSync('proRules')).toEqual(rows)
    expect(app.protocolRules).toEqual(rows)
  })

  it('serves the stored copy before loading', () => {
    fake.setStorageSync('proRules', [{ id: '1', content: 'a' }, 'junk'])
    // Bad entries are filtered out one by one; the valid row beside them survives.
    expect(useAppStores().protocolRules).toEqual([{ id: '1', content: 'a' }])
  })
})

describe('app-version check', () => {
  // With undefined the row has no remark key at all, while null sends the key with an empty value,
  // so both forms a server may use are covered.
  const withVersion = (remark: string | null | undefined): void => {
    const row: Record<string, unknown> = { dictType: 'app_version' }
    if (remark !== undefined) row.remark = remark
    serve({ '/system/dict/type/list': () => envelope({ rows: [dictTypes[0], row] }) })
  }

  // The limit lies between 1.1.6 and 1.1.7. '1.2' would be newer by its numbers, but with only two
  // parts it does not prompt, while '1.2.0' does.
  it.each([
    ['1.1.7', true],
    ['1.2.0', true],
    ['1.1.6', false],
    ['1.2', false],
    ['1.0.9', false],
    ['', false],
    ['新版本', false],
    [null, false],
    [undefined, false],
  ])('remark %j shows the update modal: %s', async (remark, update) => {
    withVersion(remark)
    await useAppStores().dictAll()
    await settle()
    expect(fake.modals).toEqual(update ? [{ title: '应用更新', content: '当前APP存在新版本，请更新后使用~', showCancel: false }] : [])
    // The modal has no cancel button, and quitting follows it in every case where it is shown.
    expect(vi.mocked(quit).mock.calls.length).toBe(update ? 1 : 0)
  })

  it.each([
    ['xiaomi', 'mimarket://details?id=com.example.test'],
    ['huawei', 'appmarket://details?id=com.example.test'],
    ['Xiaomi', 'https://download.test/app'],
    ['oppo', 'https://download.test/app'],
    ['', 'https://download.test/app'],
  ])('brand %j opens %s, then the app quits', async (brand, link) => {
    // The mock skips the lower-casing that the real deviceInfo does, so 'Xiaomi' reaches the store
    // with its capital. The brand is matched exactly, and that row therefore gets the download
    // address.
    vi.mocked(deviceInfo).mockReturnValue({ brand, osName: 'Android', screenWidth: 1, screenHeight: 1, windowWidth: 1, windowHeight: 1, statusBarHeight: 0 })
    withVersion('1.1.7')
    await useAppStores().dictAll()
    await settle()
    expect(vi.mocked(openURL).mock.calls).toEqual([[link]])
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('quits even when the link cannot be opened', async () => {
    // A phone without the market app is imitated by a rejected openURL; quitting must not depend
    // on its success.
    vi.mocked(openURL).mockRejectedValue(new Error('no market'))
    withVersion('2.0.0')
    await useAppStores().dictAll()
    await settle()
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('a failed type list is reported by the client only, with nothing retried', async () => {
    fake.reply({ fail: { errMsg: 'request:fail' } })
    await useAppStores().dictAll()
    // One toast is expected because the request client reports the failure itself. dictAll still
    // resolves, so a second message from the store would show up here.
    expect(fake.toasts).toEqual([{ title: '服务器异常', icon: 'none' }])
    expect(fake.requests).toHaveLength(1)
    expect(fake.modals).toEqual([])
  })
})
