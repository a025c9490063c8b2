import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore } from './login'
import { useMessageStore } from './message'

export { useLoginStore, useMessageStore }

/** The one Pinia instance; main.ts installs it into the app. */
export const pinia = createPinia()
// Active from the start, so that logic outside components (the dispatcher) may read the stores at once.
setActivePinia(pinia)

/** The root holding both stores, for code outside components. */
export const $store = {
  get login() {
    return useLoginStore()
  },
  get message() {
    return useMessageStore()
  },
}
