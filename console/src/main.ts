/*
 * Starts the console: registers the components, the store and the router, then mounts the app.
 */
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { useElements } from './elements.ts'
import { router } from './router.ts'
import './styles.css'

const app = createApp(App)
useElements(app)
app.use(createPinia()).use(router).mount('#app')
