// Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the H5 build, at the highest
// settings: the server sends them to browsers that accept them, so nothing is compressed per request.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|xml|map)$/i
/** smaller files gain too little to be worth a second round trip of negotiation */
const MIN_BYTES = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

export async function precompressFile(file: string): Promise<void> {
  const raw = await fs.readFile(file)
  if (raw.length < MIN_BYTES) return
  const [br, gz] = await Promise.all([
    brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ])
  // a copy that saves almost nothing would only cost a file
  if (br.length < raw.length * 0.9) await fs.writeFile(file + '.br', br)
  if (gz.length < raw.length * 0.9) await fs.writeFile(file + '.gz', gz)
}

export function precompress(): Plugin {
  return {
    name: 'orvena:precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      const files = Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f))
      await Promise.all(files.map((f) => precompressFile(path.join(dir, f))))
    },
  }
}
