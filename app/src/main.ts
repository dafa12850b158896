import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'

export function createApp() {
  const app = createSSRApp(App)
  app.use(Pinia.createPinia())
  // #ifdef H5
  // Browser tests and support staff reach the runtime from the console: storage, the page stack.
  Object.assign(window, { uni, getCurrentPages })
  // #endif
  return { app, Pinia }
}
