import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
// the app's own build step, so that both are served alike
import { precompress } from '../../app/build/precompress'

export default defineConfig({ plugins: [uni(), precompress()] })
