import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompress } from '../app/build/precompress.ts'

// Served by the business server at /console/; `npm run dev -w console` proxies the admin routes to a
// running server (npm start).
export default defineConfig({
  base: '/console/',
  plugins: [vue(), precompress()],
  build: {
    outDir: 'dist',
    // the browsers we serve preload modules themselves: no polyfill in the entry
    modulePreload: { polyfill: false },
    // Element Plus and Vue arrive as one chunk; the chart library loads only on the dashboard
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5174,
    proxy: { '/admin/api': { target: process.env.CONSOLE_API ?? 'http://localhost:8080', changeOrigin: false } },
  },
})
