import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { prepareAppBuild } from './build/appBuild'
import { plainElements } from './build/plainElements'
import { pageRoutes, screenPreload } from './build/screenPreload'
import { precompress } from './build/precompress'

// The map component key lives in manifest.json, which uni reads itself; keep it in step with the setting.
function syncManifestMapKey(key: string | undefined): void {
  if (!key) return
  const file = path.resolve(__dirname, 'src/manifest.json')
  const text = fs.readFileSync(file, 'utf8')
  const manifest = JSON.parse(text)
  const app = manifest['app-plus'].distribute.sdkConfigs.maps.tencent
  const h5 = manifest.h5.sdkConfigs.maps.qqmap
  if (app.key === key && h5.key === key) return
  app.key = key
  h5.key = key
  fs.writeFileSync(file, JSON.stringify(manifest, null, 2) + '\n')
}

// uni's H5 styles preload navigation-bar shadow images from its CDN. Our screens draw their own bars, and the
// app must not reach outside hosts, so those references become an empty image.
const EMPTY_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
function noCdnImages(): Plugin {
  return {
    name: 'orvena:no-cdn-images',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(/https?:\/\/cdn[a-z0-9.-]*\.dcloud\.net\.cn\/[^)'"\s]*/g, EMPTY_IMAGE)
        }
      }
    },
  }
}

// In a window wider than a phone the app keeps a phone-width column in the middle (pages.json
// globalStyle.maxWidth). uni applies that width, and the side margins its tab bar and page heads keep to,
// only with its wide-screen layout switched on; the app has no side windows of its own.
function phoneColumn(): Plugin {
  return {
    name: 'orvena:phone-column',
    enforce: 'post',
    config: () => ({ define: { __UNI_FEATURE_RESPONSIVE__: true } }),
  }
}

/** The VITE_ settings given in the environment, which win over the .env files. */
function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && typeof e[1] === 'string'))
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, __dirname, 'VITE_')
  syncManifestMapKey(process.env.VITE_QQ_MAP_KEY || env.VITE_QQ_MAP_KEY)
  const app = process.env.UNI_PLATFORM === 'app'
  // an App cannot fall back to the origin that serves it, as the browser build does: refuse to build one
  // that could reach no server, instead of shipping it
  if (app && command === 'build') prepareAppBuild({ ...env, ...pick(process.env) }, path.resolve(__dirname, 'src'))
  const backend = process.env.DEV_BACKEND || 'http://localhost:8080'
  return {
    // the compressed copies are for the server that serves the browser build; the App bundle ships without them
    plugins: [uni(app ? {} : { vueOptions: { template: { compilerOptions: { nodeTransforms: [plainElements] } } } }), phoneColumn(), noCdnImages(), ...(app ? [] : [screenPreload(pageRoutes(fs.readFileSync(path.resolve(__dirname, 'src/pages.json'), 'utf8'))), precompress()])],
    server: {
      proxy: {
        '/api': { target: backend, changeOrigin: true },
        '/ws': { target: backend, changeOrigin: true },
        '/sandbox': { target: backend, changeOrigin: true },
      },
    },
  }
})
