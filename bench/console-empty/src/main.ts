// Element Plus as its quick start installs it (the whole library and its styles), showing one button: the
// page the console's first load is measured against.
import ElementPlus, { ElButton } from 'element-plus'
import 'element-plus/dist/index.css'
import { createApp, h } from 'vue'

createApp({ render: () => h(ElButton, { type: 'primary', id: 'ready' }, () => '登录') })
  .use(ElementPlus)
  .mount('#app')
