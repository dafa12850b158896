// This app's authorisation state and the "permissions about to be asked" listener.
// #ifdef H5
import { sharedBrowserPermissions } from './browserPermissions'
import { isPermissionDenied } from './locationErrors'
import { subscribePermissionEvents } from './permissionEvents'
// #endif

export type PermissionKind = 'location' | 'camera' | 'album'
export type AuthState = 'authorized' | 'denied' | 'not determined' | 'config error'

const LOCATION_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']

// #ifdef H5
// Asked at load and kept current by change events, so reads stay synchronous.
const browserPermissions = sharedBrowserPermissions()
// #endif

/** Authorisation of this app for one kind (App: getAppAuthorizeSetting; H5: Permissions API). */
export function getAuthState(kind: PermissionKind): AuthState {
  // #ifdef APP-PLUS
  try {
    const s = uni.getAppAuthorizeSetting()
    const state = kind === 'location' ? s.locationAuthorized : kind === 'camera' ? s.cameraAuthorized : s.albumAuthorized
    return state ?? 'not determined'
  } catch (e) {
    console.error('getAppAuthorizeSetting failed', e)
    return 'not determined'
  }
  // #endif
  // #ifdef H5
  if (kind === 'location') return browserPermissions.get('geolocation')
  // The browser's image chooser is a file input: picking files needs no permission, and the camera is
  // reported only when the browser refuses it outright.
  if (kind === 'album') return 'authorized'
  return browserPermissions.get('camera') === 'denied' ? 'denied' : 'authorized'
  // #endif
}

/** Resolves once the H5 permission states have been read (App: at once). */
export function authStatesReady(): Promise<void> {
  // #ifdef H5
  return browserPermissions.ready
  // #endif
  // #ifndef H5
  return Promise.resolve()
  // #endif
}

/**
 * Android runtime request for the named system permissions; resolves true when all are granted.
 * iOS and the browser have no such request: location is asked for by locating once, which brings up
 * the system's own prompt (false only when refused); other names count as granted unless the browser
 * has refused the camera.
 */
export function requestAndroidPermissions(names: string[]): Promise<boolean> {
  const wantsLocation = names.some((n) => LOCATION_PERMISSIONS.includes(n))
  // #ifdef APP-PLUS
  const android = plus.android
  if (plus.os?.name === 'Android' && android) {
    return new Promise<boolean>((resolve) => {
      android.requestPermissions(
        names,
        (result: { granted?: string[] }) => {
          const granted = result.granted ?? []
          resolve(names.every((n) => granted.includes(n)))
        },
        (e: unknown) => {
          console.error('requestPermissions failed', e)
          resolve(false)
        },
      )
    })
  }
  if (!wantsLocation) return Promise.resolve(true)
  return new Promise<boolean>((resolve) => {
    uni.getLocation({ type: 'gcj02', success: () => resolve(true), fail: () => resolve(getAuthState('location') === 'authorized') })
  })
  // #endif
  // #ifdef H5
  const cameraOk = !names.includes('android.permission.CAMERA') || getAuthState('camera') !== 'denied'
  if (!wantsLocation) return Promise.resolve(cameraOk)
  // Only a refusal counts as "not granted": a timeout or an unavailable fix still means permission was given.
  // the position code loads with the first request for a position, not with the app's start
  return import('./location').then(({ getLocation }) => getLocation()).then(
    () => cameraOk,
    (e: unknown) => cameraOk && !isPermissionDenied(e),
  )
  // #endif
}

/** Opens this app's page in the system settings (H5: the browser has none to open). */
export function openAppSettings(): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise<void>((resolve) => {
    uni.openAppAuthorizeSetting({ complete: () => resolve() })
  })
  // #endif
  // #ifdef H5
  return Promise.resolve()
  // #endif
}

export interface PermissionRequestListener {
  /** The system is about to prompt for these permission names (for example "android.permission.CAMERA"). */
  onRequest(cb: (names: string[]) => void): void
  /** The system prompt is on screen for these names (App, Android only). */
  onConfirm?(cb: (names: string[]) => void): void
  /** The prompt was answered (granted or refused). */
  onComplete(cb: () => void): void
  stop(): void
}

/** The names a uni permission event carries: a plain list, or wrapped in an object by some runtimes. */
export function permissionNames(e: unknown): string[] {
  if (Array.isArray(e)) return e.filter((n): n is string => typeof n === 'string')
  if (e && typeof e === 'object') {
    const inner = (e as { permissions?: unknown }).permissions
    if (Array.isArray(inner)) return inner.filter((n): n is string => typeof n === 'string')
  }
  return []
}

// #ifdef APP-PLUS
interface UniPermissionListener {
  onRequest(cb: (e: unknown) => void): void
  onConfirm(cb: (e: unknown) => void): void
  onComplete(cb: (e: unknown) => void): void
  stop(): void
}
// #endif

export function createPermissionRequestListener(): PermissionRequestListener {
  // #ifdef APP-PLUS
  const factory = (uni as unknown as { createRequestPermissionListener?: () => UniPermissionListener }).createRequestPermissionListener
  if (!factory) {
    // Older runtimes have no listener: the system prompt then shows without the explainer.
    return { onRequest() {}, onConfirm() {}, onComplete() {}, stop() {} }
  }
  const native = factory()
  return {
    onRequest: (cb) => native.onRequest((e) => cb(permissionNames(e))),
    onConfirm: (cb) => native.onConfirm((e) => cb(permissionNames(e))),
    onComplete: (cb) => native.onComplete(() => cb()),
    stop: () => native.stop(),
  }
  // #endif
  // #ifdef H5
  const unsubscribers: (() => void)[] = []
  return {
    onRequest: (cb) => {
      unsubscribers.push(subscribePermissionEvents({ onRequest: cb }))
    },
    onConfirm: (cb) => {
      unsubscribers.push(subscribePermissionEvents({ onRequest: cb }))
    },
    onComplete: (cb) => {
      unsubscribers.push(subscribePermissionEvents({ onComplete: cb }))
    },
    stop: () => {
      unsubscribers.splice(0).forEach((u) => u())
    },
  }
  // #endif
}
