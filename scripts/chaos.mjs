// npm run chaos: the attack scripts and the fault rounds, counted into one table. The access-rule and
// input cases are the server's attack tests; the kill -9 rounds, floods and corrupted stored values are
// e2e/chaos.spec.ts, here with 20 rounds and 10,000 malformed frames each way (npm test runs a few).
// Everything runs on loopback: the server is a child process on a free port with a fresh seeded world.
// `--rounds N` and `--flood N` change the sizes.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const ROUNDS = option('rounds', 20)
const FLOOD = option('flood', 10_000)

/** The server tests that attack it, by what they attack. */
const ATTACKS = [
  ['access rules', 'server/routes/access.test.ts'],
  ['ended sessions', 'server/routes/session-end.test.ts'],
  ['limits and throttles', 'server/routes/limits.test.ts'],
]
const INPUTS = 'server/routes/malformed.test.ts'

const scratch = mkdtempSync(join(tmpdir(), 'pelorin-chaos-'))
const run = (args, env = {}) => spawnSync('npx', args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } }).status

function serverTests() {
  const report = join(scratch, 'attacks.json')
  run(['vitest', 'run', ...ATTACKS.map(([, file]) => file), INPUTS, '--reporter=json', `--outputFile=${report}`])
  const files = JSON.parse(readFileSync(report, 'utf8')).testResults
  const testsOf = (file) => files.find((f) => f.name.endsWith(file))?.assertionResults ?? []
  const attacks = ATTACKS.map(([name, file]) => {
    const tests = testsOf(file)
    const refused = tests.filter((t) => t.status === 'passed').length
    return [name, tests.length, refused, tests.length - refused]
  })
  const inputs = testsOf(INPUTS).reduce((sum, t) => ({ tried: sum.tried + (t.meta?.badInputs ?? 0), errors: sum.errors + (t.meta?.serverErrors ?? 0) }), { tried: 0, errors: 0 })
  return { attacks, inputs }
}

function faultRounds() {
  const report = join(scratch, 'chaos.json')
  if (run(['vite', 'build', '--logLevel', 'warn']) !== 0) return {}
  run(['playwright', 'test', 'e2e/chaos.spec.ts', '--workers=1'], {
    CHROMIUM_PATH: findChromium(),
    CHAOS_ROUNDS: String(ROUNDS),
    CHAOS_FLOOD: String(FLOOD),
    CHAOS_REPORT: report,
  })
  try {
    return JSON.parse(readFileSync(report, 'utf8'))
  } catch {
    return {}
  }
}

try {
  const { attacks, inputs } = serverTests()
  const { kill = {}, floods = {}, storage = {} } = faultRounds()
  const n = (value) => (value === undefined ? 'not run' : String(value))
  const rows = [
    ['attacks', 'tried', 'refused', 'succeeded'],
    ...attacks.map((row) => row.map(String)),
    ['bad inputs', 'tried', '5xx answers', ''],
    ['every operation, malformed fields', n(inputs.tried), n(inputs.errors), ''],
    ['kill -9 under two phones', 'rounds / messages', 'lost / shown twice', 'resent once / page errors'],
    ['', `${n(kill.rounds)} / ${n(kill.messages)}`, `${n(kill.lost)} / ${n(kill.shownTwice)}`, `${n(kill.resentOnce)} / ${n(kill.pageErrors)}`],
    ['message flood', 'messages', 'lost / shown twice', ''],
    ['', n(floods.messages), `${n(floods.messagesLost)} / ${n(floods.messagesShownTwice)}`, ''],
    ['malformed frames', 'to the phone / to the server', 'page errors', 'server 5xx'],
    ['', `${n(floods.malformedToPhone)} / ${n(floods.malformedToServer)}`, n(floods.pageErrors), n(floods.serverErrors)],
    ['corrupted stored values', 'tried', 'page errors', ''],
    ['', n(storage.tried), n(storage.pageErrors), ''],
  ]
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)))
  console.log('\n' + rows.map((row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`).join('\n'))
} finally {
  rmSync(scratch, { recursive: true, force: true })
}
