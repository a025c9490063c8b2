/*
 * Takes multipart uploads and turns them into files on disk, rows in the database and, depending
 * on the route, a delivered chat message, an avatar or an emoji. Bytes are streamed to the upload
 * directory first and judged afterwards, so a refusal after that point has to delete what was
 * written. Once a file passes, it gets its row and URLs, and the route hands these on. The chat
 * route also takes a message id from the client, which lets a repeated request be answered with
 * the message already stored.
 */
import { closeSync, createWriteStream, openSync, readFileSync, readSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { storeAndDeliver } from '../fanout'
import { BAD_REQUEST, Fields, ok, post, refuse } from '../http'
import { isPlainRecord } from '../plain-record'
import { appendEmoji } from '../model/emoji'
import { extensionOf, FILE_ICON_PATH, fileUrlPath, forgetFile, newFileName, previewUrlPath, recordFile } from '../model/files'
import { messageRecord } from '../model/message-records'
import { DEVICE_ID, getMessage, KIND_GROUP, KIND_SINGLE, type NewMessage } from '../model/messages'
import { setAvatar } from '../model/users'
import { imageSize, sniff, SNIFF_BYTES } from '../model/sniff'
import { throttle } from '../throttle'

const MB = 1024 * 1024
const EMOJI_LIMIT = 2 * MB
const AVATAR_LIMIT = 5 * MB
const FILE_TYPES = new Set(['image', 'file', 'video', 'voice'])

/**
 * A received file whose bytes are already on disk. The type and size are taken from those bytes,
 * not from what the client claims; the original name is the client's, cut to 200 characters.
 */
interface Upload {
  storedName: string
  path: string
  originalName: string
  mime: string
  size: number
  fields: Record<string, string>
  /** a second picture part ("poster": a video's frame taken on the device), when one came */
  poster?: StoredPart
}

type StoredPart = Omit<Upload, 'fields' | 'poster'>

/**
 * Checked after the write, because the parser's fileSize limit is the same for both file parts. A
 * poster of exactly 1048576 bytes is kept; one byte more and it is dropped.
 */
const POSTER_LIMIT = 1 * MB

/** The first bytes the type is told by; the rest of a large file is never read into memory for it. */
function fileHead(path: string): Buffer {
  const head = Buffer.alloc(SNIFF_BYTES)
  const fd = openSync(path, 'r')
  try {
    // readSync returns how many bytes it got, so a file shorter than the buffer is not sniffed
    // together with the zero filling behind it.
    return head.subarray(0, readSync(fd, head, 0, head.length, 0))
  } finally {
    closeSync(fd)
  }
}

/**
 * Reads the multipart request: the one file part ("file") goes to disk under a generated name, the text parts are
 * collected. Refuses a missing file and one over `limit` bytes (nothing is kept then).
 */
async function receive(ctx: ServerContext, req: FastifyRequest, limit: number): Promise<Upload> {
  // Here and below, refuse does not return; the code after it counts on that.
  if (!req.isMultipart()) refuse(BAD_REQUEST, '请选择文件')
  const fields: Record<string, string> = {}
  let upload: StoredPart | null = null
  let poster: StoredPart | null = null
  // Streams one part to disk and describes it only once it is complete. On failure it removes its
  // own partial file, since the caller's variable is not yet set and the caller's cleanup would
  // miss it.
  const toDisk = async (part: { filename: string; file: NodeJS.ReadableStream & { truncated?: boolean } }): Promise<StoredPart> => {
    const originalName = (part.filename || 'file').slice(0, 200)
    const storedName = newFileName(extensionOf(originalName))
    const stored = { storedName, path: join(ctx.uploadDir, storedName), originalName, mime: '', size: 0 }
    const rate = ctx.faults.uploadRate
    try {
      if (rate > 0) await pipeline(part.file, throttle(rate), createWriteStream(stored.path))
      else await pipeline(part.file, createWriteStream(stored.path))
      // A stream cut at the size limit can still end normally with truncated set, so a finished
      // pipeline alone does not prove the file is whole.
      if (part.file.truncated) throw new Error('too large')
    } catch (err) {
      unlinkSync(stored.path)
      throw err
    }
    return { ...stored, size: statSync(stored.path).size, mime: sniff(fileHead(stored.path))?.mime ?? 'application/octet-stream' }
  }
  try {
    for await (const part of req.parts({ limits: { fileSize: limit, files: 2 } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value)
      } else if (part.fieldname === 'file' && !upload) {
        upload = await toDisk(part)
      } else if (part.fieldname === 'poster' && !poster) {
        poster = await toDisk(part)
      } else {
        // A file part with another name, or a repeated one, must still be drained, or the parser
        // would not move on to the next part.
        part.file.resume()
      }
    }
  } catch {
    // Parts finished before the failure are still on disk, for example a poster sent ahead of a
    // file that is too large.
    for (const kept of [upload, poster]) if (kept) unlinkSync(kept.path)
    refuse(BAD_REQUEST, `文件大小不能超过${Math.round(limit / MB)}MB`)
  }
  if (!upload) {
    if (poster) unlinkSync(poster.path)
    refuse(BAD_REQUEST, '请选择文件')
  }
  // a poster is a small picture or nothing
  if (poster && (!poster.mime.startsWith('image/') || poster.size > POSTER_LIMIT)) {
    unlinkSync(poster.path)
    poster = null
  }
  return { ...upload, fields, ...(poster ? { poster } : {}) }
}

/** Keeps the received file as a files row with the type sniffed from its bytes. */
function keep(ctx: ServerContext, ownerId: number, upload: StoredPart): { fileId: number; url: string; preview: string } {
  const fileId = recordFile(ctx.db, { ownerId, storedName: upload.storedName, originalName: upload.originalName, mime: upload.mime, size: upload.size, now: ctx.now() })
  return { fileId, url: ctx.url(fileUrlPath(upload.storedName)), preview: ctx.url(previewUrlPath(upload.storedName)) }
}

// The poster may have gone already (kept as its own file, or dropped).
const discard = (upload: Upload): void => {
  unlinkSync(upload.path)
  if (upload.poster) rmSync(upload.poster.path, { force: true })
}

/** An upload that must be a picture by its bytes. */
async function receivePicture(ctx: ServerContext, req: FastifyRequest, limit: number): Promise<Upload> {
  const upload = await receive(ctx, req, limit)
  if (upload.mime.startsWith('image/')) return upload
  discard(upload)
  refuse(BAD_REQUEST, '图片格式不支持')
}

/**
 * 1 is wider than tall, 2 is taller than wide, 3 is equal sides: 800x600 gives 1, 600x800 gives 2,
 * and an unmeasured 0x0 gives 3.
 */
const fixModeOf = (width: number, height: number): number => (width > height ? 1 : height > width ? 2 : 3)

/**
 * Pictures are measured from the stored file, so it must still be on disk; voice and video rely on
 * the posted numbers, with negatives raised to 0. A plain file gets an empty string, not an
 * object.
 */
function extendsFor(type: string, posted: Fields, upload: Upload, poster = ''): Record<string, unknown> | '' {
  const number = (name: string) => Math.max(0, posted.int(name))
  if (type === 'image') {
    const size = imageSize(readFileSync(upload.path)) ?? { width: 0, height: 0 }
    return { ...size, fixMode: fixModeOf(size.width, size.height) }
  }
  if (type === 'voice') return { duration: number('duration') }
  if (type === 'video') {
    const width = number('width')
    const height = number('height')
    return { duration: number('duration'), width, height, fixMode: fixModeOf(width, height), poster }
  }
  return ''
}

function parseRecord(text: string | undefined): Fields {
  try {
    // A missing field becomes an empty string, which JSON.parse rejects, so it ends in the same
    // refusal as malformed JSON.
    const value: unknown = JSON.parse(text ?? '')
    if (isPlainRecord(value)) return new Fields(value)
  } catch {
    // fall through to the refusal
  }
  refuse(BAD_REQUEST, '参数错误')
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  post(app, ctx, '/common/upload/uploadFile', async ({ req, user }) => {
    const upload = await receive(ctx, req, Number(ctx.config.get().fileUpload.size || 10) * MB)
    // Tells the catch below whether a files row exists that must be taken back along with the
    // bytes.
    let stored = false
    try {
      const posted = parseRecord(upload.fields.message)
      const id = posted.str('id')
      const type = posted.str('type')
      const isGroup = posted.int('is_group')
      if (!DEVICE_ID.test(id) || !FILE_TYPES.has(type) || (isGroup !== KIND_SINGLE && isGroup !== KIND_GROUP)) refuse(BAD_REQUEST, '参数错误')
      if (type === 'image' && !upload.mime.startsWith('image/')) refuse(BAD_REQUEST, '图片格式不支持')
      // A resend after a lost answer: the first upload already holds the file.
      const known = getMessage(ctx.db, id)
      if (known) {
        // Another user's id is refused, so their message is not handed out. For the sender's own
        // id the new copy is deleted and the stored message returned, with no second delivery.
        if (known.from_user !== user.id) refuse(BAD_REQUEST, '消息编号重复')
        discard(upload)
        return ok(messageRecord(ctx, known, user.id))
      }
      const file = keep(ctx, user.id, upload)
      stored = true
      // only a video keeps the frame it came with
      const poster = type === 'video' && upload.poster ? keep(ctx, user.id, upload.poster) : null
      // A frame that gets no row would otherwise stay on disk. A later failure calls discard with
      // this file already gone, which its force option allows.
      if (upload.poster && !poster) unlinkSync(upload.poster.path)
      const message: NewMessage = {
        id,
        fromUser: user.id,
        toId: posted.id('toContactId'),
        isGroup,
        type,
        content: file.url,
        extends: extendsFor(type, new Fields(posted.record('extends') ?? {}), upload, poster?.url),
        fileId: file.fileId,
        fileName: (posted.str('fileName') || upload.originalName).slice(0, 200),
        fileSize: upload.size,
        extUrl: type === 'file' ? ctx.url(FILE_ICON_PATH) : '',
        preview: type === 'file' ? file.preview : '',
        sendTime: ctx.now(),
      }
      return ok(storeAndDeliver(ctx, message).views.record(user.id))
    } catch (err) {
      if (stored) forgetFile(ctx.db, upload.storedName)
      discard(upload)
      throw err
    }
  })

  post(app, ctx, '/common/upload/uploadAvatar', async ({ req, user }) => {
    const upload = await receivePicture(ctx, req, AVATAR_LIMIT)
    const file = keep(ctx, user.id, upload)
    // Stored now: the later profile save carries no avatar field.
    setAvatar(ctx.db, user.id, fileUrlPath(upload.storedName))
    // The user row holds only the path; the full URL is built when the avatar is sent out, as
    // here.
    return ok(file.url, '头像已更新')
  })

  post(app, ctx, '/common/upload/uploadEmoji', async ({ req, user }) => {
    const upload = await receivePicture(ctx, req, EMOJI_LIMIT)
    const file = keep(ctx, user.id, upload)
    // The emoji list refers to the file by its row id, so the file has to be recorded first.
    appendEmoji(ctx.db, user.id, file.fileId)
    return ok({ file_id: file.fileId, src: file.url })
  })
}
