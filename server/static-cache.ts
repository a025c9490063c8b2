// The built client's caching. Every file under assets/ is named after a hash of its contents, so it
// never changes under its name: a year-long immutable cache spares each start its revalidation round
// trip. Everything else (index.html, config.json, the service worker, version.json, pictures) keeps
// the default revalidation, so a new build or setting is seen at the next start.
import type { FastifyReply } from 'fastify'
import { relative, sep } from 'node:path'

const HASHED_DIR = `assets${sep}`
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The `setHeaders` of the static files served from `root`. */
export function cacheHeaders(root: string): (reply: FastifyReply, path: string) => void {
  return (reply, path) => {
    if (relative(root, path).startsWith(HASHED_DIR)) reply.header('cache-control', IMMUTABLE)
  }
}
