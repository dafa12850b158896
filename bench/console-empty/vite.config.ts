import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompress } from '../../app/build/precompress.ts'

// built with the console's own toolchain and served from the console's place, as the console is
export default defineConfig({
  base: '/console/',
  plugins: [vue(), precompress()],
  build: { outDir: process.env.EMPTY_OUT ?? 'dist', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 2000 },
})
