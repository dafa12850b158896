import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// Served by the business server at /console/; `npm run dev -w console` proxies the admin routes to a
// running server (npm start).
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    // the security headers allow no inline script: keep the module preload helper in a file
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      output: {
        manualChunks(id) {
          if (id.includes('node_modules/echarts') || id.includes('node_modules/zrender')) return 'charts'
          if (id.includes('node_modules/element-plus') || id.includes('node_modules/@element-plus')) return 'element'
          if (id.includes('node_modules/')) return 'vendor'
          return undefined
        },
      },
    },
  },
  server: {
    port: 5174,
    proxy: { '/admin/api': { target: process.env.CONSOLE_API ?? 'http://localhost:8080', changeOrigin: false } },
  },
})
