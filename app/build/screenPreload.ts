// A screen's chunk is fetched only once the entry has run, and its own imports only once it has arrived.
// The page's inline script asks for the files of the screen opened at once, while the entry still loads.
import type { IndexHtmlTransformContext, Plugin, Rollup } from 'vite'

/** Where the inline script of index.html keeps the table; an empty one in development. */
export const SCREEN_FILES_PLACEHOLDER = '{ files: [], screens: {} } /* screen files */'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** Each file once, and per route the positions of its files: the table stays small in the HTML. */
export interface ScreenFileTable {
  files: string[]
  screens: Record<string, number[]>
}

const SCREEN_MODULE = /\/src\/(pages\/.+)\.vue$/

function chunksOf(bundle: Bundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
}

/** The files a screen needs before it can render: its chunk, what it imports, their styles; not the entry. */
export function screenFiles(bundle: Bundle, start: Rollup.OutputChunk): string[] {
  const byName = new Map(chunksOf(bundle).map((c) => [c.fileName, c]))
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk): void => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return
    seen.add(chunk.fileName)
    files.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(start)
  return files
}

/** The routes of pages.json ("pages/index/index"), sub-packages included. */
export function pageRoutes(pagesJson: string): string[] {
  const pages = JSON.parse(pagesJson) as { pages?: { path: string }[]; subPackages?: { root: string; pages: { path: string }[] }[] }
  return [...(pages.pages ?? []).map((p) => p.path), ...(pages.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`))]
}

/** The files of each route's screen, under the build's base. */
export function screenFileTable(bundle: Bundle, routes: string[], base: string): ScreenFileTable {
  const table: ScreenFileTable = { files: [], screens: {} }
  const position = new Map<string, number>()
  for (const chunk of chunksOf(bundle)) {
    const route = chunk.facadeModuleId?.replace(/\?.*$/, '').match(SCREEN_MODULE)?.[1]
    if (!route || !routes.includes(route) || table.screens[route]) continue
    table.screens[route] = screenFiles(bundle, chunk).map((file) => {
      let at = position.get(file)
      if (at === undefined) {
        at = table.files.push(base + file) - 1
        position.set(file, at)
      }
      return at
    })
  }
  return table
}

export function screenPreload(routes: string[]): Plugin {
  let base = '/'
  return {
    name: 'orvena:screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !html.includes(SCREEN_FILES_PLACEHOLDER)) return html
        return html.replace(SCREEN_FILES_PLACEHOLDER, JSON.stringify(screenFileTable(ctx.bundle, routes, base)))
      },
    },
  }
}
