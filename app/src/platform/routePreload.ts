// Loads the code of screens the user is likely to open next, so that a tap loads nothing it could have had.
// In the browser each screen is a chunk that uni's router loads on the first visit; on the App the screens
// are in the bundle already.

interface RouteRecord {
  path: string
  alias?: string
  loader?: () => Promise<unknown>
}

/** "/pages/index/repair/index?type=1" → "/pages/index/repair/index" */
export function routePath(url: string): string {
  return '/' + url.split('?')[0].replace(/^\/+/, '')
}

/** Starts loading the screens of these addresses, each once; failures wait for the real visit. */
export function preloadScreens(urls: readonly string[]): void {
  // #ifdef H5
  const routes = (globalThis as { __uniRoutes?: RouteRecord[] }).__uniRoutes ?? []
  const wanted = new Set(urls.map(routePath))
  for (const route of routes) {
    if (!wanted.has(route.path) && !(route.alias && wanted.has(route.alias))) continue
    // uni's loader keeps the module it loaded: the tap finds it there
    route.loader?.().catch(() => undefined)
  }
  // #endif
}
