// npm run size: builds the client into a scratch folder and prints what index.html loads on a cold start
// (the entry chunk, its static imports and their CSS), raw, gzip and brotli.
// Lazy chunks are listed apart, largest first. `--keep` leaves the build folder for inspection.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
// A folder of our own, so a build here never swaps dist/ under a running browser test.
const outDir = mkdtempSync(join(tmpdir(), 'pelorin-size-'))
const keep = process.argv.includes('--keep')

const sizes = (file) => {
  const bytes = readFileSync(join(outDir, file))
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

/** The files a cold start of `entryKey` fetches: the chunk, its static imports (transitively) and their CSS. */
function firstPath(manifest, entryKey) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(entryKey)
  return [...files]
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const row = (name, s) => `  ${name.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.gzip).padStart(10)} ${kb(s.brotli).padStart(10)}`
const total = (list) => list.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip, brotli: sum.brotli + s.brotli }), { raw: 0, gzip: 0, brotli: 0 })

try {
  execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'))
  if (!entryKey) throw new Error('no index.html entry in the build manifest')

  const first = firstPath(manifest, entryKey)
  const firstSizes = first.map((file) => ({ file, ...sizes(file) })).sort((a, b) => b.brotli - a.brotli)
  console.log(`\nloaded by index.html on a cold start:${''.padEnd(8)}${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`)
  for (const s of firstSizes) console.log(row(s.file, s))
  const js = total(firstSizes.filter((s) => s.file.endsWith('.js')))
  const css = total(firstSizes.filter((s) => s.file.endsWith('.css')))
  console.log(row('JavaScript', js))
  console.log(row('CSS', css))
  const home = total([js, css])
  console.log(row('total', home))
  // the figure the first screen's budget is set in
  console.log(`\nhome screen (JS + CSS the first screen loads, brotli): ${kb(home.brotli)}`)

  const lazyFiles = new Set()
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? [])]) if (!first.includes(file) && /\.(js|css)$/.test(file)) lazyFiles.add(file)
  }
  const lazy = [...lazyFiles].map((file) => ({ file, ...sizes(file) })).sort((a, b) => b.brotli - a.brotli)
  console.log(`\nloaded later (${lazy.length} files), largest first:`)
  for (const s of lazy.slice(0, 12)) console.log(row(s.file, s))
  console.log(row('all later files', total(lazy)))
  if (keep) console.log(`\nbuild kept in ${outDir}`)
} finally {
  if (!keep) rmSync(outDir, { recursive: true, force: true })
}
