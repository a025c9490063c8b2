import { createReadStream, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from './context'
import { drawAvatar } from './avatars'
import { STORED_NAME } from './model/files'

const emojiDir = fileURLToPath(new URL('../node_modules/emoji-datasource-twitter/img/twitter/64/', import.meta.url))
const voiceDir = fileURLToPath(new URL('./assets/voice/', import.meta.url))

/** These two pictures are only published with the variation selector. */
const EMOJI_WITH_SELECTOR = new Set(['263a', '2639'])

const SHOWN_MEDIA = /^(image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/
/** An upload's own address shows only media inline; everything else (HTML, SVG, scripts, office files) is downloaded. */
const showsAtFileAddress = (mime: string): boolean => SHOWN_MEDIA.test(mime)
/** The preview address also shows what a frame of the web page screen displays by itself: text and PDF. */
const showsAtPreviewAddress = (mime: string): boolean => SHOWN_MEDIA.test(mime) || mime === 'text/plain' || mime === 'application/pdf'

function sendFile(reply: FastifyReply, path: string, mime: string, upload?: { name: string; inline: boolean }): FastifyReply {
  if (!existsSync(path) || !statSync(path).isFile()) return reply.code(404).send()
  reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=3600').type(mime === 'text/plain' ? 'text/plain; charset=utf-8' : mime)
  if (upload) {
    // Uploaded files never run as a page of this origin, even when opened directly.
    reply.header('Content-Security-Policy', "sandbox; default-src 'none'")
    if (!upload.inline) reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(upload.name)}`)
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
    const base = /^([0-9a-f]{4,5}(?:-[0-9a-f]{4,5})*)\.png$/.exec(req.params.name)?.[1]
    if (!base) return reply.code(404).send()
    const code = EMOJI_WITH_SELECTOR.has(base) ? `${base}-fe0f` : base
    return sendFile(reply, join(emojiDir, `${code}.png`), 'image/png')
  })

  app.get<{ Params: { kind: string; name: string } }>('/avatar/:kind/:name', (req, reply) => {
    const svg = drawAvatar(ctx, req.params.kind, req.params.name.replace(/\.svg$/, ''))
    if (!svg) return reply.code(404).send()
    return reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").type('image/svg+xml').send(svg)
  })

  const sendUpload = (reply: FastifyReply, name: string, shownInline: (mime: string) => boolean): FastifyReply => {
    // Stored names are generated; anything else never names a stored file.
    if (!STORED_NAME.test(name)) return reply.code(404).send()
    const row = ctx.db.prepare('SELECT mime, original_name FROM files WHERE stored_name = ?').get(name) as { mime: string; original_name: string } | undefined
    if (!row) return reply.code(404).send()
    return sendFile(reply, join(ctx.uploadDir, name), row.mime, { name: row.original_name || 'file', inline: shownInline(row.mime) })
  }
  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => sendUpload(reply, req.params.name, showsAtFileAddress))
  app.get<{ Params: { name: string } }>('/preview/:name', (req, reply) => sendUpload(reply, req.params.name, showsAtPreviewAddress))
}
