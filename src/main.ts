import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/look.css'
import NavBar from '@/components/NavBar.vue'
import Empty from '@/components/Empty.vue'
import Tags from '@/components/Tags.vue'
import { loadRuntimeConfig } from '@/config'
import { restoreLanguage } from '@/lang/device-language'
import { startNav } from '@/platform/nav'
import { preloadDialogs } from '@/platform/ui'
import { startKeyboard } from '@/platform/keyboard'
import { emulateTouchWithoutTouch } from '@/platform/touch'
import { routes } from '@/routes'
import { $store, pinia } from '@/store'
import { $api } from '@/utils/request'
import $util from '@/utils/utils'
import { socketIo, startApp } from '@/app'

declare module 'vue' {
  interface GlobalComponents {
    NavBar: typeof NavBar
    Empty: typeof Empty
    Tags: typeof Tags
  }
  interface ComponentCustomProperties {
    $util: typeof $util
    $api: typeof $api
    $store: typeof $store
    socketIo: typeof socketIo
  }
}

async function main(): Promise<void> {
  // The first screen is drawn from the device while the deployment settings are read; requests wait
  // for them, and the socket opens with the lifecycle once they are known.
  const configured = loadRuntimeConfig()
  // The first screen is drawn in the device's language, never in Chinese first.
  await restoreLanguage()
  const app = createApp(App)
  // appStatus and the bar heights live in appGlobals (src/app/globals.ts)
  Object.assign(app.config.globalProperties, { $util, $api, $store, socketIo })
  app.component('NavBar', NavBar).component('Empty', Empty).component('Tags', Tags)
  app.use(pinia)
  startNav(routes)
  app.mount('#app')
  await configured
  startApp()
  startKeyboard()
  emulateTouchWithoutTouch()
  preloadDialogs()
}

void main()
