/*
 * Feeds a small hand-made bundle to screenFiles and compares the list of files that comes back.
 * The bundle holds an entry, a home screen with nested and circular imports, and a second screen
 * whose own chunk must stay out. The order of the list is checked too, since it shows the path of
 * the walk.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { screenFiles } from './homePreload'

/**
 * Fills in just the fields that the walk reads, which is why the cast goes through unknown.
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

/**
 * Keyed by file name, as in Rollup's own bundles, because a chunk's imports name other chunks by
 * file name.
 */
function bundleOf(...chunks: Rollup.OutputChunk[]): Rollup.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]))
}

/**
 * Anchored at the end, so it matches the home chunk only after the ?vue&type=page query is
 * stripped from its module id.
 */
const HOME = /\/pages\/index\/index\.vue$/

describe('screenFiles', () => {
  it("lists the screen's chunk, what it imports at any depth and their styles, once each, never the entry", () => {
    const bundle = bundleOf(
      chunk('assets/index-E.js', { entry: true, facade: '/src/main.ts', imports: [] }),
      chunk('assets/pages-index-index.H.js', { facade: '/src/pages/index/index.vue?vue&type=page', imports: ['assets/index-E.js', 'assets/navBar.N.js', 'assets/util.U.js'], css: ['assets/index-H.css'] }),
      chunk('assets/navBar.N.js', { imports: ['assets/util.U.js', 'assets/index-E.js'], css: ['assets/navBar-N.css'] }),
      // two chunks that import each other
      chunk('assets/util.U.js', { imports: ['assets/navBar.N.js'] }),
      chunk('assets/pages-self-index.S.js', { facade: '/src/pages/self/index.vue', imports: ['assets/util.U.js'] }),
    )
    // Depth first: navBar and its style come before util because navBar is imported first and
    // itself pulls util in. Util's import back to navBar ends there, as navBar was already seen.
    expect(screenFiles(bundle, HOME, '/')).toEqual(['/assets/pages-index-index.H.js', '/assets/index-H.css', '/assets/navBar.N.js', '/assets/navBar-N.css', '/assets/util.U.js'])
    expect(screenFiles(bundle, HOME, '/app/')[0]).toBe('/app/assets/pages-index-index.H.js')
  })

  it('is empty when the build has no such screen', () => {
    expect(screenFiles(bundleOf(chunk('assets/index-E.js', { entry: true, facade: '/src/main.ts' })), HOME, '/')).toEqual([])
  })
})
