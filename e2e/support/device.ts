import { devices } from '@playwright/test'

/** Every test phone: a phone viewport with touch and a mobile user agent. */
export const phone = devices['Pixel 7']
