import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, loadEnv } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, __dirname, 'VITE_')
  syncManifestMapKey(process.env.VITE_QQ_MAP_KEY || env.VITE_QQ_MAP_KEY)
  const backend = process.env.DEV_BACKEND || 'http://localhost:8080'
  return {
    plugins: [uni()],
    server: {
      proxy: {
        '/api': { target: backend, changeOrigin: true },
        '/ws': { target: backend, changeOrigin: true },
        '/sandbox': { target: backend, changeOrigin: true },
      },
    },
  }
})
