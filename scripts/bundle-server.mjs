// Bundles a server entry into one plain module beside it (`server/main.ts` → `server/main.bundle.mjs`), so it runs on
// node alone: the TypeScript loader costs about 20 MB of memory in every server process. Packages stay outside the
// bundle; paths the server finds through import.meta.url stay right because the bundle sits in the entry's folder.
//   node scripts/bundle-server.mjs server/main.ts   (prints the bundle's path)
import { buildSync } from 'esbuild'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Writes the bundle of `entry` (relative to the project) and answers its path. */
export function bundleServer(entry) {
  const outfile = entry.replace(/\.ts$/, '.bundle.mjs')
  buildSync({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  })
  return outfile
}

/**
 * The C allocator's settings a server process starts with. Once a 16 MB password hash is freed, glibc raises its
 * threshold for mapping large blocks to that size, and from then on keeps what such blocks leave behind: a fixed
 * threshold gives them back at once. Two arenas instead of one per thread: the pool threads rarely allocate at once.
 */
export const allocatorEnv = { MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_ARENA_MAX: '2' }

/**
 * The JavaScript heap's settings a server process starts with. Under load the young generation grew to 32 MB and
 * the old one let garbage pile up to several times its live size between full collections: small semi-spaces and a
 * heap grown by half its live size at most keep the peak lower for the same throughput. 4 MB semi-spaces measured
 * 4–8 MB below 8 MB ones at 400 clients, at the same main-thread time per message; 2 MB ones no lower again.
 */
export const serverNodeFlags = ['--max-semi-space-size=4', '--heap-growing-percent=50']

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const entry = process.argv[2]
  if (!entry) throw new Error('usage: node scripts/bundle-server.mjs <entry.ts>')
  console.log(bundleServer(entry))
}
