// npm run perf: the browser figures in one run, each beside the baseline measured with it (figures,
// never asserted). Each part measures against its own fresh companion server; a part is one entry of
// PARTS, so further figures join the same table. `npm run perf -- <words>` runs only the parts whose
// name holds one of the words.
import { chromium, type Browser } from '@playwright/test'
import { startServer, type RunningServer } from './server'
import { filingFigures } from './measure-filing'
import { manyConversationsFigures, warmStartFigures } from './measure-start'
import { longSessionFigures, peerFigures } from './measure-session'
import { formatTable, type Figure } from './perf-table'

interface Part {
  name: string
  measure(browser: Browser, server: RunningServer): Promise<Figure[]>
}

const PARTS: Part[] = [
  { name: 'filing one incoming message', measure: (browser, server) => filingFigures(browser, server, [100, 500, 2000, 5000]) },
  { name: 'warm start to the stored list', measure: warmStartFigures },
  { name: 'home screen with many stored conversations', measure: manyConversationsFigures },
  { name: 'send to peer painted', measure: peerFigures },
  { name: 'long session heap', measure: longSessionFigures },
]

const chosen = process.argv.slice(2)
const partsToRun = chosen.length ? PARTS.filter((p) => chosen.some((word) => p.name.includes(word))) : PARTS

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  const figures: Figure[] = []
  try {
    for (const part of partsToRun) {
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
