/*
 * Runs the preloader against a fake route table placed on globalThis, where the code looks for the
 * router's routes, and records which loaders were called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadScreens } from './routePreload'

afterEach(() => {
  // A table left behind would give the "before the router" case routes to read.
  delete (globalThis as { __uniRoutes?: unknown }).__uniRoutes
})

describe('preloadScreens', () => {
  it('loads each screen named by an address once, by its path without the query, and ignores others', async () => {
    const loaded: string[] = []
    const route = (path: string, alias?: string, fails = false) => ({
      path,
      alias,
      loader: vi.fn(() => {
        loaded.push(path)
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve({})
      }),
    })
    const routes = [route('/', '/pages/index/index'), route('/pages/index/repair/index'), route('/pages/index/parking/index', undefined, true), route('/pages/self/index')]
    ;(globalThis as { __uniRoutes?: unknown }).__uniRoutes = routes
    // The result follows the table's order, not this list's. "/" loads because its alias matches,
    // and the two repair addresses collapse into one path.
    preloadScreens(['/pages/index/repair/index?type=1', '/pages/index/repair/index?type=2', 'pages/index/parking/index', '/pages/index/index', '/pages/none'])
    await new Promise((r) => setTimeout(r, 0))
    expect(loaded).toEqual(['/', '/pages/index/repair/index', '/pages/index/parking/index'])
  })

  it('does nothing before the router has its routes', () => {
    expect(() => preloadScreens(['/pages/index/airTicket/index'])).not.toThrow()
  })
})
