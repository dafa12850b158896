// How long browsers may keep the files of the H5 build.
import path from 'node:path'

/** Vite's output names carry an 8-character content hash: a changed file gets a new name. */
const HASHED_NAME = /[.-][A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/i

export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** kept, but asked about again (ETag / Last-Modified) before each use */
export const REVALIDATE = 'no-cache'

/** Cache-Control for a file of the build, by its path relative to the build's root. */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/)
  return parts[0] === 'assets' && HASHED_NAME.test(parts[parts.length - 1]) ? IMMUTABLE : REVALIDATE
}

/** Text files that the build keeps compressed copies of (see the app's build/precompress.ts). */
export function hasCompressedCopies(file: string): boolean {
  return /\.(js|mjs|css|html|json|svg|txt|xml|map)(\.(br|gz))?$/i.test(path.basename(file))
}
