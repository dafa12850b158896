import path from 'node:path'
import { defineConfig } from 'vitest/config'

// Unit tests run in node without the uni plugin; `uni` is a fake installed per test (src/test/fakeUni.ts).
export default defineConfig({
  resolve: {
    alias: { '@': path.resolve(__dirname, 'src') },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    env: {
      VITE_API_BASE_URL: 'https://api.test/api',
      VITE_CLIENT_ID: '0123456789abcdef0123456789abcdef',
      VITE_MAP_SERVICE_BASE_URL: 'https://map.test',
      VITE_MAP_WEB_SERVICE_KEY: 'TESTK-EY000-00000-00000-00000-00001',
      VITE_QQ_MAP_KEY: 'TESTK-EY000-00000-00000-00000-00002',
      VITE_SERVICE_AREA_CENTRE: '30.5,104.5',
      VITE_SERVICE_AREA_ADDRESS_PREFIX: '测试省测试市',
      VITE_TAXI_MAP_CENTRE: '30.6,104.6',
      VITE_MAP_INITIAL_CENTRE: '30.7,104.7',
      VITE_APP_PACKAGE_ID: 'com.example.test',
      VITE_DOWNLOAD_PAGE_URL: 'https://download.test/app',
    },
  },
})
