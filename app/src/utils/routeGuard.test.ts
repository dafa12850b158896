/*
 * Checks which addresses need an account and what the guard does with them, both on navigation and
 * at start. A fake uni records navigations, relaunches and toasts, and the guard's own hooks are
 * captured so that the tests can call them directly. The guard module is imported inside each
 * test, after the fake is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '@/test/fakeUni'

type Invoke = (args: { url?: string }) => boolean
let fake: FakeUni
let interceptors: Record<string, Invoke>

beforeEach(() => {
  // The guard keeps a module-level flag that it is installed. Without a fresh module per test, a
  // later install would skip addInterceptor and leave the new interceptors record empty.
  vi.resetModules()
  fake = installFakeUni()
  interceptors = {}
  Object.assign(fake, {
    addInterceptor: (api: string, hooks: { invoke: Invoke }) => (interceptors[api] = hooks.invoke),
  })
})

describe('screens that need an account', () => {
  // Plain entries must equal the whole route, so "coupon?type=carRental" matches once its query is
  // cut off, while "coupons" does not.
  it.each([
    ['/pages/self/baseInfo/index', true],
    ['/pages/self/baseInfo/updatePhone?phone=1', true],
    ['pages/self/car/add', true],
    ['/pages/self/passenger/add?id=1', true],
    ['/pages/self/coupon?type=carRental', true],
    ['/pages/self/order/rentalDetail', true],
    ['/pages/index/carRental/pay', true],
    ['/pages/self/index', false],
    ['/pages/self/about', false],
    ['/pages/index/index', false],
    ['/pages/index/login', false],
    ['/pages/index/parking/index', false],
    ['/pages/self/coupons', false],
  ])('%s: %s', async (url, needed) => {
    const { needsAccount } = await import('./routeGuard')
    expect(needsAccount(url)).toBe(needed)
  })
})

describe('the route guard', () => {
  it('turns a guest\'s way to an account screen into the login screen, and lets the rest through', async () => {
    const { installRouteGuard } = await import('./routeGuard')
    installRouteGuard()
    for (const api of ['navigateTo', 'redirectTo', 'reLaunch']) {
      expect(interceptors[api]({ url: '/pages/self/baseInfo/authentication' })).toBe(false)
      expect(interceptors[api]({ url: '/pages/index/airTicket/index' })).toBe(true)
    }
    // Each blocked call opens the login screen through navigateTo, whichever of the three was
    // intercepted, hence three equal entries and none for the allowed air ticket screen.
    expect(fake.navigations).toEqual(['/pages/index/login', '/pages/index/login', '/pages/index/login'])
    expect(fake.toasts.map((t) => t.title)).toContain('请先登录')

    fake.setStorageSync('token', 'tok')
    expect(interceptors.navigateTo({ url: '/pages/self/baseInfo/authentication' })).toBe(true)
  })

  it.each([
    ['a guest on an account screen', null, 'pages/self/car/add', ['/pages/index/login']],
    ['a guest on home', null, 'pages/index/index', []],
    ['a user on an account screen', 'tok', 'pages/self/car/add', []],
  ])('at start, %s: relaunches %j', async (_label, token, entry, relaunched) => {
    // A null token leaves storage untouched, which the guard reads as a guest.
    if (token) fake.setStorageSync('token', token)
    const { installRouteGuard } = await import('./routeGuard')
    installRouteGuard(entry)
    expect(fake.reLaunches).toEqual(relaunched)
  })
})
