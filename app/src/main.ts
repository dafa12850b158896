import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
// #ifndef H5
import * as Pinia from 'pinia'
// #endif
import App from './App.vue'
// #ifdef H5
import { PlainText } from '@/components/plainText/plainText'
// #endif

export function createApp() {
  const app = createSSRApp(App)
  app.use(createPinia())
  // #ifdef H5
  // the browser build draws a text of words and values with it (see build/plainElements.ts)
  app.component('plain-text', PlainText)
  // Browser tests and support staff reach the runtime from the console: storage, navigation, the page stack.
  // The build only keeps the uni APIs that code names, so the console handle names them one by one.
  const consoleUni = {
    getStorageSync: uni.getStorageSync,
    setStorageSync: uni.setStorageSync,
    removeStorageSync: uni.removeStorageSync,
    navigateTo: uni.navigateTo,
    redirectTo: uni.redirectTo,
    reLaunch: uni.reLaunch,
    switchTab: uni.switchTab,
    navigateBack: uni.navigateBack,
    getSystemInfoSync: uni.getSystemInfoSync,
    // app-wide events, such as the order chosen for a complaint
    $emit: uni.$emit,
  }
  Object.assign(window, { uni: consoleUni, getCurrentPages })
  // the browser runtime takes only the app; handing it the whole Pinia namespace kept all of Pinia in the entry
  return { app }
  // #endif
  // #ifndef H5
  return { app, Pinia }
  // #endif
}
