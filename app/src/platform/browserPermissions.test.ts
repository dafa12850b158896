/*
 * Checks how browser permission states become the app's three states and how the cache keeps them
 * current. A fake permissions object answers queries from a table and can fire change events
 * later. Reads are synchronous, so the cases await `ready` before they expect a browser answer.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPermissionCache, toAuthState, type PermissionsLike, type PermissionStatusLike } from './browserPermissions'

describe('toAuthState', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'not determined'],
    [undefined, 'not determined'],
    ['something new', 'not determined'],
  ])('%s → %s', (state, expected) => {
    expect(toAuthState(state)).toBe(expected)
  })
})

/**
 * A state given as an Error, or a name left out of the table, makes the query reject.
 */
function fakePermissions(states: Record<string, string | Error>) {
  const statuses = new Map<string, PermissionStatusLike>()
  const permissions: PermissionsLike = {
    query: async ({ name }) => {
      const s = states[name]
      if (s instanceof Error || s === undefined) throw s ?? new TypeError(`unknown ${name}`)
      // Repeated queries for a name share one status object, so the handler the cache attached
      // stays reachable for `change`.
      const status = statuses.get(name) ?? { state: s, onchange: null }
      statuses.set(name, status)
      return status
    },
  }
  // Works only after the name has been queried, since that is what creates its status.
  const change = (name: string, state: string) => {
    const status = statuses.get(name)!
    // The state is set before the event fires because the cache's handler reads it from the
    // status, not from the event.
    status.state = state
    status.onchange?.call(status, new Event('change'))
  }
  return { permissions, change }
}

describe('browser permission cache', () => {
  it('reads "not determined" before the first answer, then the browser state', async () => {
    const { permissions } = fakePermissions({ geolocation: 'granted', camera: 'denied' })
    const cache = createBrowserPermissionCache(permissions)
    // The query has started, but its answer cannot be stored until this synchronous code yields.
    expect(cache.get('geolocation')).toBe('not determined')
    await cache.ready
    expect(cache.get('geolocation')).toBe('authorized')
    expect(cache.get('camera')).toBe('denied')
  })

  it('follows change events, for example when the user answers the prompt', async () => {
    const { permissions, change } = fakePermissions({ geolocation: 'prompt', camera: 'prompt' })
    const cache = createBrowserPermissionCache(permissions)
    await cache.ready
    change('geolocation', 'granted')
    expect(cache.get('geolocation')).toBe('authorized')
  })

  it('a name the browser does not know stays "not determined"; query answers undefined', async () => {
    const { permissions } = fakePermissions({ geolocation: 'granted', camera: new TypeError("'camera' is not a valid value") })
    const cache = createBrowserPermissionCache(permissions)
    // The rejected camera query is caught inside the cache, so `ready` still resolves.
    await cache.ready
    expect(cache.get('camera')).toBe('not determined')
    await expect(cache.query('camera')).resolves.toBeUndefined()
  })

  it('without a Permissions API everything is "not determined"', async () => {
    const cache = createBrowserPermissionCache(undefined)
    await cache.ready
    expect(cache.get('geolocation')).toBe('not determined')
    await expect(cache.query('geolocation')).resolves.toBeUndefined()
  })
})
