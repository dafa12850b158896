import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './router.ts'
import './styles.css'

createApp(App).use(createPinia()).use(router).mount('#app')
