import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@vant/touch-emulator'
import App from './App.vue'
import { loadRuntimeConfig } from '@/config'
import { startNav } from '@/platform/nav'
import { routes } from '@/routes'
import { startApp } from '@/app'

async function main(): Promise<void> {
  // Deployment settings must be known before the first request or socket is made.
  await loadRuntimeConfig()
  const app = createApp(App)
  app.use(createPinia())
  startNav(routes)
  app.mount('#app')
  startApp()
}

void main()
