// Test support for the home screen's views: a fresh store world behind the shared platform fakes.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakes, type Fakes } from '@/test/fakes'
import { useLoginStore, useMessageStore } from '@/store'
import type { Contact, GlobalConfig } from '@/types'

export interface HomeWorld {
  fakes: Fakes
  pinia: Pinia
  messages: ReturnType<typeof useMessageStore>
  login: ReturnType<typeof useLoginStore>
}

export function homeWorld(contacts: Contact[] = [], config: GlobalConfig = {}): HomeWorld {
  const fakes = installFakes()
  const pinia = createPinia()
  setActivePinia(pinia)
  const messages = useMessageStore()
  const login = useLoginStore()
  login.setGlobalConfig(config)
  messages.initContacts(contacts)
  return { fakes, pinia, messages, login }
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** Waits for the pending request replies (a list is filed in the task after its reply) and the re-render after them. */
export const settle = async (): Promise<void> => {
  await nextTask()
  await nextTask()
}

/** Waits for `count` animation frames (and the re-render after them). */
export const frames = (count: number): Promise<void> =>
  new Promise((resolve) => {
    const next = (left: number): void => {
      if (left === 0) setTimeout(resolve, 0)
      else requestAnimationFrame(() => next(left - 1))
    }
    next(count)
  })

/** Waits until the first frame has been painted (and what waited for it is drawn). */
export const painted = (): Promise<void> => frames(2)
