// Browser permission states, cached so that reading them stays synchronous like the App's settings read.
import type { AuthState } from './permission'

export type BrowserPermissionName = 'geolocation' | 'camera'

/** The subset of navigator.permissions used here. */
export interface PermissionsLike {
  query(descriptor: { name: BrowserPermissionName }): Promise<PermissionStatusLike>
}

export interface PermissionStatusLike {
  state: string
  onchange: ((this: PermissionStatusLike, ev: Event) => unknown) | null
}

export function toAuthState(state: string | undefined): AuthState {
  if (state === 'granted') return 'authorized'
  if (state === 'denied') return 'denied'
  return 'not determined'
}

export interface BrowserPermissionCache {
  /** Last known state; "not determined" until the first answer, or when the browser cannot tell. */
  get(name: BrowserPermissionName): AuthState
  /** Raw browser state ("granted" / "denied" / "prompt"), asked afresh; undefined when the browser cannot tell. */
  query(name: BrowserPermissionName): Promise<string | undefined>
  /** Resolves once every name has been asked once. */
  ready: Promise<void>
}

const NAMES: BrowserPermissionName[] = ['geolocation', 'camera']

export function createBrowserPermissionCache(permissions: PermissionsLike | undefined): BrowserPermissionCache {
  const states = new Map<BrowserPermissionName, AuthState>()
  const watched = new Set<BrowserPermissionName>()

  async function query(name: BrowserPermissionName): Promise<string | undefined> {
    if (!permissions) return undefined
    try {
      const status = await permissions.query({ name })
      states.set(name, toAuthState(status.state))
      if (!watched.has(name)) {
        watched.add(name)
        status.onchange = () => {
          states.set(name, toAuthState(status.state))
        }
      }
      return status.state
    } catch {
      // Firefox and others reject names they do not know ("camera"): the state stays unknown.
      return undefined
    }
  }

  const ready = Promise.all(NAMES.map(query)).then(() => undefined)

  return {
    get: (name) => states.get(name) ?? 'not determined',
    query,
    ready,
  }
}

let shared: BrowserPermissionCache | undefined

/** The page's one cache, created (and asked) on first use. */
export function sharedBrowserPermissions(): BrowserPermissionCache {
  if (!shared) {
    const permissions = typeof navigator !== 'undefined' ? (navigator.permissions as unknown as PermissionsLike | undefined) : undefined
    shared = createBrowserPermissionCache(permissions)
  }
  return shared
}
