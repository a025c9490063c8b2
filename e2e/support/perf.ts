// npm run perf: the browser figures in one run, each beside the baseline measured with it (figures,
// never asserted). Each part measures against its own fresh companion server; a part is one entry of
// PARTS, so further figures join the same table.
import { chromium, type Browser } from '@playwright/test'
import { startServer, type RunningServer } from './server'
import { filingFigures } from './measure-filing'
import { formatTable, type Figure } from './perf-table'

interface Part {
  name: string
  measure(browser: Browser, server: RunningServer): Promise<Figure[]>
}

const PARTS: Part[] = [{ name: 'filing one incoming message', measure: (browser, server) => filingFigures(browser, server, [100, 500, 2000, 5000]) }]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  const figures: Figure[] = []
  try {
    for (const part of PARTS) {
      console.log(`measuring: ${part.name}`)
      const server = await startServer()
      try {
        figures.push(...(await part.measure(browser, server)))
      } finally {
        await server.stop()
      }
    }
  } finally {
    await browser.close()
  }
  console.log(`\n${formatTable(figures)}`)
}

await main()
