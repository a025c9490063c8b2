/// <reference types="vite/client" />

declare const __APP_VERSION__: string

interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_WSS_URL?: string
  readonly VITE_EMOJI_URL?: string
  readonly VITE_DEMO_PASSWORD?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// side effects only: it feeds the mouse to Vant's gestures where there is no touch screen
declare module '@vant/touch-emulator'
