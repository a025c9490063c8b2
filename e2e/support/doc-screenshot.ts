import { copyFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, type Page } from '@playwright/test'

const docsFolder = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url))

/**
 * A screenshot that the documentation shows: written into the test's output folder, and copied
 * over the committed picture only under `npm run screenshots` (PELORIN_DOC_SCREENSHOTS=1).
 */
export async function docScreenshot(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`)
  await page.screenshot({ path })
  if (process.env.PELORIN_DOC_SCREENSHOTS === '1') copyFileSync(path, `${docsFolder}${name}.png`)
}
