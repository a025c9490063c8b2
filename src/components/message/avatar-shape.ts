import type { AppSetting } from '@/types'
import { storage } from '@/platform/storage'

// Read once, when the message views are first loaded: a changed setting shows on the next start.
export const circleAvatar = storage.get<AppSetting>('appSetting')?.circleAvatar === true
