import { createRequire } from 'node:module'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompress } from '../../app/build/precompress.ts'

// Element Plus as the console has it: npm may keep it in the console's own node_modules
const elementPlus = path.dirname(createRequire(path.resolve(__dirname, '../../console/package.json')).resolve('element-plus/package.json'))

// built with the console's own toolchain and served from the console's place, as the console is
export default defineConfig({
  base: '/console/',
  plugins: [vue(), precompress()],
  resolve: { alias: [{ find: /^element-plus(?=\/|$)/, replacement: elementPlus }] },
  build: { outDir: process.env.EMPTY_OUT ?? 'dist', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 2000 },
})
