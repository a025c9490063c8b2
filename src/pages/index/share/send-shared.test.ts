/*
 * These tests send a share through the chat's real sender and outbox, with only the platform and
 * server faked. They read the recorded uploads and posts for order and addressee, then open the
 * outbox again to see what was left behind. The last cases check the markup made from plain text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Message } from '@/types'
import { envelope, installFakes, status, type Fakes } from '@/test/fakes'
import { createOutbox } from '@/pages/message/chat/outbox'
import { sendShared, sharedTextHtml } from './send-shared'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
  setActivePinia(createPinia())
  fakes.storage.setItem('userInfo', JSON.stringify({ user_id: 1, realname: 'Me' }))
})

/**
 * A recorded body may be an object or a JSON string; both are read as a message.
 */
const sent = (body: unknown) => (typeof body === 'object' ? (body as Message) : (JSON.parse(String(body)) as Message))

describe('sending a share', () => {
  it('files first, then the text, into every chosen conversation, addressed to each', async () => {
    fakes.http.onPost('/sendMessage', (req) => envelope(0, '', { ...sent(req.body), msg_id: 9 }))
    // An upload carries its record as JSON in the form field `message`; the reply echoes it with a
    // `msg_id`, as the text reply does.
    fakes.http.onUpload(/upload/, (req) => envelope(0, '', { ...(JSON.parse(String(req.formData?.message)) as Message), msg_id: 8 }))
    const photo = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' })
    const doc = new File(['x'], 'notes.TXT', { type: 'text/plain' })
    // Two files into two conversations make four uploads and two text posts.
    await sendShared({ files: [photo, doc], text: 'see <b>this</b>\nhttps://a.test/' }, [{ id: 3, is_group: 0 }, { id: 'g7', is_group: 1 }])

    const uploads = fakes.http.uploads.map((u) => JSON.parse(String(u.formData?.message)) as Message)
    // conversations go side by side; within one, the shared order holds
    const into = (id: string) => uploads.filter((m) => m.toContactId === id).map((m) => [m.type, m.fileName, m.is_group])
    // The numeric id 3 is addressed as the string '3', and `is_group` follows each conversation.
    expect([into('3'), into('g7')]).toEqual([
      [['image', 'photo.png', 0], ['file', 'notes.TXT', 0]],
      [['image', 'photo.png', 1], ['file', 'notes.TXT', 1]],
    ])
    const texts = fakes.http.postsTo('/enterprise/im/sendMessage').map((p) => sent(p.body))
    expect(texts.map((m) => [m.toContactId, m.content])).toEqual([
      ['3', '<p>see &lt;b&gt;this&lt;/b&gt;</p><p>https://a.test/</p>'],
      ['g7', '<p>see &lt;b&gt;this&lt;/b&gt;</p><p>https://a.test/</p>'],
    ])
    // A record leaves the outbox once the server has stored it, so both must be empty.
    expect([createOutbox(3).load(), createOutbox('g7').load()]).toEqual([[], []])
  })

  it('keeps what failed in that conversation\'s outbox, with its file, for the chat to resend', async () => {
    fakes.http.onPost('/sendMessage', (req) => envelope(0, '', { ...sent(req.body), msg_id: 9 }))
    // Only uploads fail here. `sendShared` still resolves and the text is still posted, so the
    // image alone is left in the outbox.
    fakes.http.onUpload(/upload/, status(502))
    const photo = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' })
    await sendShared({ files: [photo], text: 'hi' }, [{ id: 3, is_group: 0 }])
    // A newly created outbox for the same conversation sees what the sender's own one kept, just
    // as the chat will when it opens.
    const kept = createOutbox(3).load()
    expect(kept.map((m) => [m.type, m.fileName, m.status])).toEqual([['image', 'photo.png', 'failed']])
    expect(await createOutbox(3).file(kept[0]!.id)).toBeDefined()
  })

  // The empty line between the two line breaks becomes a paragraph holding `<br>`, not an empty
  // one.
  it.each([
    ['two\n\nlines', '<p>two</p><p><br></p><p>lines</p>'],
    ['a & "b"', '<p>a &amp; &quot;b&quot;</p>'],
  ])('text %j as markup %j', (text, html) => {
    expect(sharedTextHtml(text)).toBe(html)
  })
})
