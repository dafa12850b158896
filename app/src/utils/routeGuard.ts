// The one login guard in front of the screens that need an account. Navigation to one of them without a
// login opens the login screen instead (on top of the screen the guest is on, so back leads there again);
// a screen of that kind opened directly (a link, a browser reload) gives way to the login screen at start.
import { showMessage } from './message'

const LOGIN_ROUTE = '/pages/index/login'

/** Screens that show or change the user's own records. */
const ACCOUNT_SCREENS: readonly (string | RegExp)[] = [
  /^pages\/self\/(baseInfo|order|passenger|address|car|carManage|invite|hall|monthCard)\//,
  'pages/self/coupon',
  'pages/self/opinion',
  'pages/index/parking/orders',
  'pages/index/carRental/selPeople',
  'pages/index/carRental/pay',
  'pages/index/hiredCar/orderPay',
  'pages/index/repair/pay',
  'pages/index/taxi/changPeople',
  'pages/index/taxi/closeOrder',
]

/** The route of a navigation address: "/pages/a/b?x=1" → "pages/a/b". */
export function routeOf(url: string): string {
  return url.split(/[?#]/)[0].replace(/^\/+/, '')
}

export function needsAccount(url: string): boolean {
  const route = routeOf(url)
  return ACCOUNT_SCREENS.some((s) => (typeof s === 'string' ? s === route : s.test(route)))
}

export function loggedIn(): boolean {
  const token: unknown = uni.getStorageSync('token')
  return typeof token === 'string' && token !== ''
}

/** Opens the login screen, then says why once it is up (the message rule keeps it readable). */
export function sendToLogin(how: 'navigateTo' | 'reLaunch' = 'navigateTo'): void {
  const options = { url: LOGIN_ROUTE, complete: () => showMessage('请先登录') }
  if (how === 'reLaunch') uni.reLaunch(options)
  else uni.navigateTo(options)
}

let installed = false

/** Installs the guard on every way of opening a screen, and checks the screen the app was opened on. */
export function installRouteGuard(entryRoute?: string): void {
  if (!installed) {
    installed = true
    for (const api of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
      uni.addInterceptor(api, {
        invoke(args: { url?: string }) {
          if (!args.url || !needsAccount(args.url) || loggedIn()) return true
          sendToLogin()
          return false
        },
      })
    }
  }
  if (entryRoute && needsAccount(entryRoute) && !loggedIn()) sendToLogin('reLaunch')
}
