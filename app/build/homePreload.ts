// Home's screen is fetched only once the entry has run, and its own imports only once it has arrived. The
// page's inline script asks for all of them at once while the entry is still loading, when home is the
// route opened.
import type { IndexHtmlTransformContext, Plugin, Rollup } from 'vite'

/** Where the inline script of index.html keeps the list; an empty list in development. */
export const HOME_CHUNKS_PLACEHOLDER = '[] /* home chunks */'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** The files a route's screen needs before it can render: its chunk, what it imports, their styles; not the entry. */
export function screenFiles(bundle: Bundle, screen: RegExp, base: string): string[] {
  const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
  const start = chunks.find((c) => c.facadeModuleId !== null && screen.test(c.facadeModuleId.replace(/\?.*$/, '')))
  if (!start) return []
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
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
  return files.map((f) => base + f)
}

export function homePreload(homeScreen = /\/pages\/index\/index\.vue$/): Plugin {
  let base = '/'
  return {
    name: 'orvena:home-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !html.includes(HOME_CHUNKS_PLACEHOLDER)) return html
        return html.replace(HOME_CHUNKS_PLACEHOLDER, JSON.stringify(screenFiles(ctx.bundle, homeScreen, base)))
      },
    },
  }
}
