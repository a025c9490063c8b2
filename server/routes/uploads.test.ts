/*
 * Covers the way of an uploaded file from the multipart request to the stored record, the delivery
 * to the peer and the addresses it is served from, and then avatars, custom emoji and static
 * files. upload builds the form and fileMessage the message text that travels in it; storedFiles
 * counts the rows in the server's own table, which shows whether a request stored a file or not.
 * The counts are compared with one taken earlier in the same test, so they do not depend on what
 * the seed contains.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { deviceId, statusOf, type TestUser } from '../test-clients'
import { useServer } from '../test-setup'
import type { Envelope } from '../http'

const png = new Uint8Array(readFileSync(fileURLToPath(new URL('../../node_modules/emoji-datasource-twitter/img/twitter/64/1f431.png', import.meta.url))))

const world = useServer()
const login = (account: string) => world.login(account)

/** Posts a file the way the client does: the "file" part, extra form fields, only the Authorization header. */
async function upload(
  user: TestUser,
  path: string,
  file: { bytes: Uint8Array<ArrayBuffer> | string; name: string; type?: string },
  fields: Record<string, string> = {},
  poster?: Uint8Array<ArrayBuffer> | string,
): Promise<Envelope> {
  // Form parts keep the order in which they are appended: the fields come first, then the file,
  // and the poster last.
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  // Without a type the part claims to be plain binary data, so the tests that leave it out make
  // the server work out the type by itself.
  form.append('file', new Blob([file.bytes], { type: file.type ?? 'application/octet-stream' }), file.name)
  if (poster !== undefined) form.append('poster', new Blob([poster]), 'poster.jpg')
  // No Content-Type is set here, because fetch has to write it together with the boundary it
  // generates for the form.
  const res = await fetch(world.server.base + path, { method: 'POST', headers: { Authorization: user.token }, body: form })
  return JSON.parse(await res.text()) as Envelope
}

/**
 * content and fileSize hold values the server must replace with its own. more is spread last, so a
 * test can override any field.
 */
const fileMessage = (toContactId: number, type: string, more: Record<string, unknown> = {}) =>
  JSON.stringify({ id: deviceId(), type, is_group: 0, toContactId, content: 'blob:local', status: 'going', fileName: 'x', fileSize: 1, ...more })

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'))
/**
 * latin1 turns each character up to \xff into exactly one byte; UTF-8 would make two bytes of \xe2
 * and spoil the file signatures.
 */
const raw = (bytes: string) => new Uint8Array(Buffer.from(bytes, 'latin1'))

const storedFiles = () => (world.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n

describe('message uploads', () => {
  it('stores a picture, answers the stored record with its size and delivers it to the peer', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const message = fileMessage(b.id, 'image', { fileName: 'cat.png' })
    const reply = await upload(a, '/common/upload/uploadFile', { bytes: png, name: 'cat.png', type: 'image/png' }, { message })
    // The message claimed a fileSize of 1 and gave no dimensions, so the real size and the 64 by
    // 64 must have been read from the uploaded bytes.
    expect(reply).toMatchObject({ code: 0, data: { id: JSON.parse(message).id, type: 'image', fileSize: png.length, extends: { width: 64, height: 64, fixMode: 3 } } })
    const data = reply.data as { content: string; msg_id: number }
    expect(data.content).toMatch(new RegExp(`^${world.server.base}/uploads/[0-9a-f]{32}\\.png$`))
    // Matched by message id, because the peer's log may hold other frames of the same kind.
    expect((await b.log.next('simple', (f) => (f.data as { id: string }).id === JSON.parse(message).id)).data).toMatchObject({ content: data.content })

    const served = await fetch(data.content)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // No Content-Disposition header means that the browser may show the picture in place.
    expect(served.headers.get('content-disposition')).toBeNull()
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png)
  })

  it('serves an uploaded page as a download, whatever type the client claimed, under a generated name', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const html = '<script>alert(1)</script>'
    const reply = await upload(a, '/common/upload/uploadFile', { bytes: html, name: '../../evil.html', type: 'image/png' }, { message: fileMessage(b.id, 'file') })
    const data = reply.data as { content: string; fileName: string; extUrl: string }
    expect(reply.code).toBe(0)
    // Of the name ../../evil.html only the extension survives; the rest of the address is
    // generated.
    expect(data.content).toMatch(/\/uploads\/[0-9a-f]{32}\.html$/)
    const served = await fetch(data.content)
    // The upload claimed image/png, yet the page is served as plain text, so a browser does not
    // render it.
    expect(served.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('content-security-policy')).toMatch(/sandbox/)
    // Claimed as a picture but not one: refused as an image message.
    expect((await upload(a, '/common/upload/uploadFile', { bytes: html, name: 'x.png' }, { message: fileMessage(b.id, 'image') })).code).toBe(400)
  })

  it.each([
    // name, bytes, stored extension, type served, shown inline at the preview address
    ['评审材料.txt', utf8('第一行\nsecond line\n'), '.txt', 'text/plain; charset=utf-8', true],
    ['Report.PDF', raw('%PDF-1.4\n%\xe2\xe3\n1 0 obj'), '.pdf', 'application/pdf', true],
    ['clip.mp4', raw('\0\0\0\x18ftypmp42'), '.mp4', 'video/mp4', true],
    ['../../evil.html', utf8('<script>alert(1)</script>'), '.html', 'text/plain; charset=utf-8', true],
    ['slides.pptx', raw('PK\x03\x04\x14\0\x06\0'), '.pptx', 'application/octet-stream', false],
    ['run.sh;rm -rf', raw('\x7fELF'), '', 'application/octet-stream', false],
    ['a.verylongext', raw('x\0y'), '', 'application/octet-stream', false],
    ['.profile', utf8('x=1'), '', 'text/plain; charset=utf-8', true],
  ])('keeps %s under a generated name and previews it', async (name, bytes, extension, type, inline) => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const reply = await upload(a, '/common/upload/uploadFile', { bytes, name }, { message: fileMessage(b.id, 'file', { fileName: name }) })
    const data = reply.data as { content: string; preview: string }
    // The dot is escaped for the pattern. Where the expected extension is empty the address must
    // end right after the 32 digits, as for run.sh;rm -rf, and Report.PDF has to come out as .pdf
    // in lower case.
    expect(data.content).toMatch(new RegExp(`/uploads/[0-9a-f]{32}${extension.replace('.', '\\.')}$`))
    // The two addresses differ only in their first path segment, so the preview needs no stored
    // name of its own.
    expect(data.preview).toBe(data.content.replace('/uploads/', '/preview/'))

    const preview = await fetch(data.preview)
    expect(preview.status).toBe(200)
    expect(preview.headers.get('content-type')).toBe(type)
    expect(preview.headers.get('x-content-type-options')).toBe('nosniff')
    expect(preview.headers.get('content-security-policy')).toMatch(/^sandbox;/)
    // The header is missing exactly when the row expects an inline preview, so both directions are
    // checked by one comparison.
    expect(preview.headers.get('content-disposition') === null).toBe(inline)
    // Whatever type is announced, the bytes must come back unchanged.
    expect(new Uint8Array(await preview.arrayBuffer())).toEqual(bytes)
    // the file's own address stays a download for anything but media
    expect((await fetch(data.content)).headers.get('content-disposition') === null).toBe(type.startsWith('video/'))
  })

  it('keeps a video’s poster picture as its cover; a poster that is no picture, or beside another type, is dropped', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const mp4 = raw('\0\0\0\x18ftypmp42')
    // fileMessage makes a new id at each call, so every upload here is a new message and not a
    // resend, and the two videos differ only in their poster.
    const video = (poster: Uint8Array<ArrayBuffer> | string) =>
      upload(a, '/common/upload/uploadFile', { bytes: mp4, name: 'clip.mp4' }, { message: fileMessage(b.id, 'video', { extends: { duration: 2, width: 64, height: 48 } }) }, poster)
    const before = storedFiles()
    const withCover = (await video(png)).data as { extends: { poster: string } }
    expect(withCover.extends.poster).toMatch(new RegExp(`^${world.server.base}/uploads/[0-9a-f]{32}\\.jpg$`))
    // The cover's address ends in .jpg because the form names the part poster.jpg, but the type
    // served follows the actual PNG bytes.
    expect((await fetch(withCover.extends.poster)).headers.get('content-type')).toBe('image/png')
    // One row for the video and one for its cover.
    expect(storedFiles()).toBe(before + 2)
    // A poster that is no picture costs only the cover: the video is still stored and its poster
    // is left empty.
    expect(((await video('<script>')).data as { extends: { poster: string } }).extends.poster).toBe('')
    const picture = await upload(a, '/common/upload/uploadFile', { bytes: png, name: 'cat.png' }, { message: fileMessage(b.id, 'image') }, png)
    expect(picture.code).toBe(0)
    // Two rows from the first video, one from the second and one for the picture, whose poster was
    // dropped, make 4.
    expect(storedFiles()).toBe(before + 4)
  })

  it('refuses a file over the configured limit and keeps nothing', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    world.server.ctx.config.merge({ fileUpload: { size: 1 } })
    const before = storedFiles()
    // The limit of 1 MB is 1,048,576 bytes, and this file is exactly one byte longer.
    const reply = await upload(a, '/common/upload/uploadFile', { bytes: new Uint8Array(1024 * 1024 + 1), name: 'big.bin' }, { message: fileMessage(b.id, 'file') })
    expect(reply).toMatchObject({ code: 400, msg: '文件大小不能超过1MB' })
    // The size can be known only once data has come in, so this makes sure that nothing of the
    // refused file stays recorded.
    expect(storedFiles()).toBe(before)
  })

  it('answers a resend of a known id with the stored record and stores the file once', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    // Built once and sent twice: the resend is recognised by this id, so calling fileMessage again
    // would make it a new message.
    const message = fileMessage(b.id, 'voice', { extends: { duration: 3 } })
    const first = await upload(a, '/common/upload/uploadFile', { bytes: 'ID3voice', name: 'v.mp3' }, { message })
    const count = storedFiles()
    const again = await upload(a, '/common/upload/uploadFile', { bytes: 'ID3voice', name: 'v.mp3' }, { message })
    // The whole record is equal, including its address, so a client that lost the first answer can
    // simply try again.
    expect(again.data).toEqual(first.data)
    expect(storedFiles()).toBe(count)
  })

  it('refuses uploads without a valid token and to a non-friend in friends mode', async () => {
    const a = await login('13800000002')
    const stranger = await login('13800000019')
    // A copy that differs only in its token, so the first refusal comes from the missing sign-in
    // and the second, sent by a properly signed-in user, from not being friends.
    const anonymous = { ...a, token: '' }
    expect((await upload(anonymous, '/common/upload/uploadFile', { bytes: png, name: 'a.png' }, { message: fileMessage(stranger.id, 'image') })).code).toBe(-1)
    expect((await upload(a, '/common/upload/uploadFile', { bytes: png, name: 'a.png' }, { message: fileMessage(stranger.id, 'image') })).code).toBe(401)
  })
})

describe('avatars and custom emoji', () => {
  it('stores a new avatar on the user record at once', async () => {
    const a = await login('13800000006')
    const reply = await upload(a, '/common/upload/uploadAvatar', { bytes: png, name: 'avatar.png' }, { ext: 'png' })
    expect(reply.code).toBe(0)
    // Read back through another operation, so the avatar is known to be saved on the user and not
    // merely returned.
    const info = (await a.api('/enterprise/im/getUserInfo', { user_id: a.id })).data as { avatar: string }
    expect(info.avatar).toBe(reply.data)
  })

  it('keeps the custom emoji list in order: upload appends, move puts the chosen first, delete removes only own', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const list = async (user: TestUser) => (await user.api('/enterprise/emoji/index')).data as { id: number; src: string; file_id: number }[]
    const seeded = await list(a)
    expect(seeded).toHaveLength(2)
    expect((await upload(a, '/common/upload/uploadEmoji', { bytes: png, name: 'e.png' })).code).toBe(0)
    const three = await list(a)
    // The two seeded entries keep their places, which puts the new one at index 2.
    expect(three.slice(0, 2)).toEqual(seeded)
    await a.api('/enterprise/emoji/move', { ids: [three[2]!.id, three[1]!.id] })
    // The ids named in the move come first, in the order given, and the rest follow: moving the
    // third and second entries leaves the first one last.
    expect((await list(a)).map((e) => e.id)).toEqual([three[2]!.id, three[1]!.id, three[0]!.id])

    // Another user can neither delete these nor take a picture he never received.
    await b.api('/enterprise/emoji/del', { ids: [three[0]!.id] })
    expect(await list(a)).toHaveLength(3)
    // The refusal is a 404, so the answer does not tell whether the file exists.
    expect((await b.api('/enterprise/emoji/add', { file_id: three[0]!.file_id })).code).toBe(404)
    await a.api('/enterprise/emoji/del', { ids: [three[0]!.id] })
    // The owner's own delete of the same id works, so the earlier attempt failed because of who
    // made it.
    expect(await list(a)).toHaveLength(2)
  })

  it('lets a user keep a picture he received as custom emoji', async () => {
    const a = await login('13800000002')
    const b = await login('13800000003')
    const [mine] = (await a.api('/enterprise/emoji/index')).data as { src: string; file_id: number }[]
    // Receiving this message is what entitles the other user to the file; in the previous test the
    // same kind of request without it was refused.
    await a.api('/enterprise/im/sendMessage', { id: deviceId(), type: 'emoji', content: mine!.src, file_id: mine!.file_id, is_group: 0, toContactId: b.id, extends: '' })
    expect((await b.api('/enterprise/emoji/add', { file_id: mine!.file_id })).code).toBe(0)
    // The receiver's list held nothing before, so the kept picture is its only entry.
    expect(((await b.api('/enterprise/emoji/index')).data as unknown[]).length).toBe(1)
  })
})

describe('static files', () => {
  // An encoded slash does not separate path segments, so the client sends ..%2F as it stands and
  // the server itself has to refuse it. The two addresses of 32 digits are well formed but name no
  // stored file.
  it.each([
    ['/static/img/emoji/twitter/1f600.png', 200],
    ['/static/img/emoji/twitter/263a.png', 200],
    ['/static/img/emoji/twitter/..%2F..%2Fpackage.json', 404],
    ['/static/voice/notify.mp3', 200],
    ['/static/voice/guaduan.mp3', 200],
    ['/uploads/0123456789abcdef0123456789abcdef', 404],
    ['/preview/0123456789abcdef0123456789abcdef.txt', 404],
    ['/preview/..%2F..%2Fpelorin.sqlite', 404],
  ])('GET %s answers %i', async (path, status) => {
    expect(await statusOf(world.server.base + path)).toBe(status)
  })
})
