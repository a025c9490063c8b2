import { createReadStream, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from './context'
import { drawAvatar } from './avatars'

const emojiDir = fileURLToPath(new URL('../node_modules/emoji-datasource-twitter/img/twitter/64/', import.meta.url))
const voiceDir = fileURLToPath(new URL('./assets/voice/', import.meta.url))

/** These two pictures are only published with the variation selector. */
const EMOJI_WITH_SELECTOR = new Set(['263a', '2639'])

/** Only these kinds are shown inline; everything else (HTML, SVG, scripts, office files) is downloaded. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/

function sendFile(reply: FastifyReply, path: string, mime: string, inlineName?: string | null): FastifyReply {
  if (!existsSync(path) || !statSync(path).isFile()) return reply.code(404).send()
  reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=3600').type(mime)
  if (inlineName !== undefined) {
    // Uploaded files never run as a page of this origin, even when opened directly.
    reply.header('Content-Security-Policy', "sandbox; default-src 'none'")
    if (!INLINE_TYPES.test(mime)) reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(inlineName ?? 'file')}`)
  }
  return reply.send(createReadStream(path))
}

/** Files this server serves itself: sounds, emoji pictures, generated avatars and uploads. */
export function registerFiles(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { name: string } }>('/static/voice/:name', (req, reply) => {
    const { name } = req.params
    if (name !== 'notify.mp3' && name !== 'guaduan.mp3') return reply.code(404).send()
    return sendFile(reply, join(voiceDir, name), 'audio/mpeg')
  })

  app.get<{ Params: { name: string } }>('/static/img/emoji/twitter/:name', (req, reply) => {
    const match = /^([0-9a-f]{4,5}(?:-[0-9a-f]{4,5})*)\.png$/.exec(req.params.name)
    if (!match) return reply.code(404).send()
    const code = EMOJI_WITH_SELECTOR.has(match[1]) ? `${match[1]}-fe0f` : match[1]
    return sendFile(reply, join(emojiDir, `${code}.png`), 'image/png')
  })

  app.get<{ Params: { kind: string; name: string } }>('/avatar/:kind/:name', (req, reply) => {
    const svg = drawAvatar(ctx, req.params.kind, req.params.name.replace(/\.svg$/, ''))
    if (!svg) return reply.code(404).send()
    return reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").type('image/svg+xml').send(svg)
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
    // Stored names are generated (hex + extension); anything else never names a stored file.
    if (!/^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/.test(req.params.name)) return reply.code(404).send()
    const row = ctx.db.prepare('SELECT mime, original_name FROM files WHERE stored_name = ?').get(req.params.name) as
      | { mime: string; original_name: string }
      | undefined
    if (!row) return reply.code(404).send()
    return sendFile(reply, join(ctx.uploadDir, req.params.name), row.mime, row.original_name)
  })
}
