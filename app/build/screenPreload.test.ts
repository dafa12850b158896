/*
 * Checks the table that tells the page which files each screen needs, and the route list that
 * selects the screens. The bundle is hand-made, with shared and circular imports and a component
 * chunk that is no route. Screens hold positions into one common file list, so the tests turn
 * positions back into names before comparing.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { pageRoutes, screenFileTable } from './screenPreload'

/**
 * Only the fields read when the table is built are filled in, hence the cast through unknown.
 */
function chunk(fileName: string, o: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: o.entry ?? false,
    facadeModuleId: o.facade ?? null,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

function bundleOf(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

/**
 * A route is cut from the module path after /src/, so the facades need that folder in them.
 */
const SRC = '/work/app/src/'

describe('screenFileTable', () => {
  const bundle = bundleOf(
    chunk('assets/index-E.js', { entry: true, facade: SRC + 'main.ts' }),
    chunk('assets/pages-index-index.H.js', { facade: SRC + 'pages/index/index.vue?vue&type=page', imports: ['assets/index-E.js', 'assets/navBar.N.js', 'assets/util.U.js'], css: ['assets/index-H.css'] }),
    chunk('assets/navBar.N.js', { imports: ['assets/util.U.js', 'assets/index-E.js'], css: ['assets/navBar-N.css'] }),
    // two chunks that import each other
    chunk('assets/util.U.js', { imports: ['assets/navBar.N.js'] }),
    chunk('assets/pages-self-index.S.js', { facade: SRC + 'pages/self/index.vue', imports: ['assets/util.U.js'] }),
    // a component of a screen's folder loaded on its own is no route
    chunk('assets/MapView.M.js', { facade: SRC + 'pages/index/parking/components/MapView.vue' }),
  )
  // A chunk gets an entry in the table only if its path is listed here.
  const routes = ['pages/index/index', 'pages/self/index']

  it("gives each route its chunk, what it imports at any depth and their styles, once each, never the entry", () => {
    const table = screenFileTable(bundle, routes, '/')
    // Turns a route's positions back into file names.
    const filesOf = (route: string) => table.screens[route].map((at) => table.files[at])
    expect(filesOf('pages/index/index')).toEqual(['/assets/pages-index-index.H.js', '/assets/index-H.css', '/assets/navBar.N.js', '/assets/navBar-N.css', '/assets/util.U.js'])
    // Util comes before navBar here, the reverse of home, because this screen reaches navBar only
    // through util. Home filled positions 0 to 4 first, so this route is stored as 5, 4, 2, 3.
    expect(filesOf('pages/self/index')).toEqual(['/assets/pages-self-index.S.js', '/assets/util.U.js', '/assets/navBar.N.js', '/assets/navBar-N.css'])
    // a file shared by screens is listed once
    expect(table.files.filter((f) => f.endsWith('util.U.js'))).toHaveLength(1)
    // MapView lies under src/pages as well, but its path is not among the routes, so it gets no
    // entry.
    expect(Object.keys(table.screens)).toEqual(routes)
  })

  it('puts the files under the base the app is served from', () => {
    const table = screenFileTable(bundle, routes, '/app/')
    // The base is added once, when a file enters the common list; the positions do not depend on
    // it.
    expect(table.files[table.screens['pages/self/index'][0]]).toBe('/app/assets/pages-self-index.S.js')
  })
})

describe('pageRoutes', () => {
  it('lists the pages and the pages of sub-packages', () => {
    const json = JSON.stringify({ pages: [{ path: 'pages/index/index' }, { path: 'pages/self/index' }], subPackages: [{ root: 'driver', pages: [{ path: 'hall/index' }] }] })
    // A sub-package page is joined to its root: driver and hall/index give driver/hall/index.
    expect(pageRoutes(json)).toEqual(['pages/index/index', 'pages/self/index', 'driver/hall/index'])
  })
})
