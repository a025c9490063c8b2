// npm run perf: the browser figures in one run, each beside the baseline measured with it (figures,
// never asserted). Each part measures against its own fresh companion server; a part is one entry of
// PARTS, so further figures join the same table.
import { chromium, type Browser } from '@playwright/test'
import { startServer, type RunningServer } from './server'
import { fileAt } from './measure-filing'
import { chatAt } from './measure-chat-list'
import { manyConversationsFigures, warmStartFigures } from './measure-start'
import { longSessionFigures, peerFigures } from './measure-session'
import { unreadFigures } from './measure-unread'
import { formatTable, type Figure } from './perf-table'

interface Part {
  name: string
  measure(browser: Browser, server: RunningServer): Promise<Figure[]>
}

type MeasureAt = (browser: Browser, server: RunningServer, size: number) => Promise<Figure[]>

/** A part measured at each size in turn. */
const atSizes =
  (sizes: readonly number[], at: MeasureAt): Part['measure'] =>
  async (browser, server) => {
    const figures: Figure[] = []
    for (const size of sizes) figures.push(...(await at(browser, server, size)))
    return figures
  }

const PARTS: Part[] = [
  { name: 'filing one incoming message', measure: atSizes([100, 500, 2000, 5000], fileAt) },
  { name: 'a long open chat', measure: atSizes([2500, 5000, 10000], chatAt) },
  { name: 'warm start to the stored list', measure: warmStartFigures },
  { name: 'home screen with many stored conversations', measure: manyConversationsFigures },
  { name: 'send to peer painted', measure: peerFigures },
  { name: 'session heap over many switches', measure: longSessionFigures },
  { name: 'a chat opened at its unread line', measure: unreadFigures },
]

// PERF_ONLY=<words> measures only the parts whose name holds them.
const only = process.env.PERF_ONLY

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH })
  const figures: Figure[] = []
  const failed: string[] = []
  try {
    for (const part of PARTS.filter((p) => !only || p.name.includes(only))) {
      console.log(`measuring: ${part.name}`)
      const server = await startServer()
      try {
        figures.push(...(await part.measure(browser, server)))
      } catch (err) {
        // one part that fails must not lose the figures of the others
        console.error(err)
        failed.push(part.name)
      } finally {
        await server.stop()
      }
    }
  } finally {
    await browser.close()
  }
  console.log(`\n${formatTable(figures)}`)
  if (failed.length) {
    console.error(`\nfailed: ${failed.join('; ')}`)
    process.exitCode = 1
  }
}

await main()
