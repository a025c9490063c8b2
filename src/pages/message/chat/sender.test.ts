/*
 * Follows records through createSender, from their first listing to the stored, failed or removed
 * state. setup builds the dependencies with answers that succeed, and a test overrides the one
 * whose behaviour it is about. The list is a plain array, while the outbox is the real one; tests
 * look into it through another createOutbox(5), which reads the same storage. The last block uses
 * the store's list instead, to see the state arrive in a computed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult, Message } from '@/types'
import { installFakes } from '@/test/fakes'
import { createOutbox } from './outbox'
import { createSender, type SendDeps } from './sender'

const record = (fields: Partial<Message> = {}): Message => ({ id: 'r1', type: 'text', content: '<p>hi</p>', sendTime: 1, status: 'going', ...fields })
/**
 * A successful answer has code 0 and the stored record, recognisable by msg_id 77; fields passed
 * in are applied last and win.
 */
const ok = (data: Partial<Message>): ApiResult<Message> => ({ code: 0, msg: '', data: { ...record(), status: '', msg_id: 77, ...data } })

/**
 * An override replaces the default of that name whole: a list given here brings all its own
 * operations, and the returned array then stays empty.
 */
function setup(over: Partial<SendDeps> = {}) {
  const list: Message[] = []
  const toasts: { text: string; opts?: { onClose?: () => void } }[] = []
  const deps: SendDeps = {
    list: {
      append: (m) => list.push(m),
      // Edits the entry in place, unlike the store's list, which puts a copy into the slot.
      merge: (p) => list.filter((m) => m.id === p.id).forEach((m) => Object.assign(m, p)),
      remove: (id) => list.splice(list.findIndex((m) => m.id === id), 1),
      isStored: (id) => list.some((m) => m.id === id && m.msg_id !== undefined),
    },
    outbox: createOutbox(5),
    post: vi.fn(async () => ok({})),
    upload: vi.fn(async () => ok({ content: 'https://srv/f.png' })),
    maySend: () => true,
    address: (r) => Object.assign(r, { from_user: 1, toContactId: 5, is_group: 0 }),
    // The unit is megabytes, so a file of 1024 * 1024 + 1 bytes is one byte over.
    sizeLimit: () => 1,
    // Keeps the options too, so a test can call onClose itself and decide when the toast goes.
    toast: (text, opts) => toasts.push({ text, opts }),
    refusedText: { muted: 'muted', tooLarge: (n) => `max ${n}M` },
    scrollToBottom: vi.fn(),
    released: vi.fn(),
    ...over,
  }
  return { list, toasts, deps, sender: createSender(deps) }
}

beforeEach(() => {
  installFakes()
})

describe('sending', () => {
  it('shows the record at once and lands the stored one on the same entry', async () => {
    const { list, deps, sender } = setup()
    // Not awaited yet, so the next checks see the state before the answer: the record is already
    // listed, addressed and kept in the outbox.
    const pending = sender.sendMessage(record())
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ status: 'going', toContactId: 5, from_user: 1 })
    expect(createOutbox(5).load()).toHaveLength(1)
    await pending
    expect(list).toEqual([expect.objectContaining({ id: 'r1', msg_id: 77, status: '' })])
    // A stored record leaves the outbox; otherwise the next opening would show it again as failed.
    expect(createOutbox(5).load()).toEqual([])
    expect(deps.scrollToBottom).toHaveBeenCalled()
  })

  it('clears the going mark even when the stored record names no status', async () => {
    // This answer has no status field, so merging it alone would leave the entry at "going".
    const { list, sender } = setup({ post: async () => ({ code: 0, msg: '', data: { id: 'r1', type: 'text', content: 'x', sendTime: 1, msg_id: 5 } }) })
    await sender.sendMessage(record())
    expect(list[0]!.status).toBe('')
  })

  it('keeps a read mark that arrived before the stored record', async () => {
    const { list, deps, sender } = setup({ post: async () => {
      // The mark lands while the post is under way, and the answer then still says is_read 0. The
      // entry has to end at 1, so the answer's older value must not overwrite it.
      deps.list.merge({ id: 'r1', is_read: 1 })
      return ok({ is_read: 0 })
    } })
    await sender.sendMessage(record({ is_read: 0 }))
    expect(list[0]).toMatchObject({ msg_id: 77, is_read: 1 })
  })

  it('drops a muted send before it is shown, handing the record back', async () => {
    const refused = vi.fn()
    const { list, toasts, deps, sender } = setup({ maySend: () => false, refused })
    await sender.sendMessage(record())
    expect(list).toEqual([])
    expect(toasts.map((t) => t.text)).toEqual(['muted'])
    expect(deps.post).not.toHaveBeenCalled()
    // The record comes back with its content unchanged, so the caller can still use the text that
    // was not sent.
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1', content: '<p>hi</p>' }))
  })

  it('marks a refused send failed, keeps it, and a tap resends the same entry once', async () => {
    // The first answer refuses with code 500 and the second stores. Two posts with one list entry
    // show that the resend reuses r1.
    const post = vi.fn<SendDeps['post']>().mockResolvedValueOnce({ code: 500, msg: 'x', data: record() }).mockResolvedValueOnce(ok({}))
    const { list, sender } = setup({ post })
    await sender.sendMessage(record())
    expect(list[0]!.status).toBe('failed')
    expect(createOutbox(5).load().map((m) => m.id)).toEqual(['r1'])
    sender.reSend(list[0]!)
    expect(list[0]!.status).toBe('going')
    // reSend is not awaited here, so the test polls until the second answer has landed.
    await vi.waitFor(() => expect(list[0]!.msg_id).toBe(77))
    expect(list).toHaveLength(1)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('treats a transport failure as failed and a 401 as removed with the server text', async () => {
    // This answer carries errMsg and no code. It leaves a failed entry that can be resent, whereas
    // the 401 below removes the entry and shows the server's msg.
    const failing = setup({ post: async () => ({ errMsg: 'request:fail' }) })
    await failing.sender.sendMessage(record())
    expect(failing.list[0]!.status).toBe('failed')
    const refused = setup({ post: async () => ({ code: 401, msg: 'no right', data: record() }) })
    await refused.sender.sendMessage(record())
    expect(refused.list).toEqual([])
    expect(refused.toasts.map((t) => t.text)).toEqual(['no right'])
  })

  it('keeps the stored record that came by another way (its echo) when the answer is lost', async () => {
    const { list, sender } = setup({ post: async () => {
      // Settles the entry from inside the post, so the stored record arrives before the post
      // reports its failure. With msg_id 9 in place, that failure must not mark the entry failed
      // or leave it in the outbox.
      sender.settle(list[0]!, { ...record(), status: 'succeed', msg_id: 9 })
      return { errMsg: 'request:fail' }
    } })
    await sender.sendMessage(record())
    expect(list).toEqual([expect.objectContaining({ id: 'r1', msg_id: 9, status: 'succeed' })])
    expect(createOutbox(5).load()).toEqual([])
  })

  it('uploads a picked file with the record and lets go of the local address', async () => {
    const file = new Blob(['x'])
    const { list, deps, sender } = setup()
    await sender.sendMessage(record({ type: 'image', content: 'blob:local', fileSize: 1 }), file)
    expect(deps.upload).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1' }), file, expect.anything())
    expect(list[0]!.content).toBe('https://srv/f.png')
    // The entry now shows the server's address, so the local one can be given up.
    expect(deps.released).toHaveBeenCalledWith('blob:local')
  })

  it('takes an oversize file out of the list when its toast goes', async () => {
    const { list, toasts, deps, sender } = setup()
    // The size that counts is the record's fileSize: the blob itself holds a single byte.
    await sender.sendMessage(record({ type: 'file', fileSize: 1024 * 1024 + 1 }), new Blob(['x']))
    expect(deps.upload).not.toHaveBeenCalled()
    expect(toasts[0]!.text).toBe('max 1M')
    expect(list).toHaveLength(1)
    // The entry stays visible while the toast is up, and closing the toast takes it out.
    toasts[0]!.opts?.onClose?.()
    expect(list).toEqual([])
  })

  it('resends a picked file after a reload from the kept copy', async () => {
    // The failed upload leaves both the record and its file on the device. The second setup shares
    // nothing else with the first, so the bytes "pict" can come only from the kept copy.
    const first = setup({ upload: async () => ({ errMsg: 'uploadFile:fail' }) })
    await first.sender.sendMessage(record({ id: 'kept', type: 'image', content: 'blob:gone', fileSize: 4 }), new Blob(['pict']))
    expect(first.list[0]!.status).toBe('failed')
    // a new screen after the reload: nothing in memory but the outbox
    const again = setup()
    again.list.push(...createOutbox(5).load())
    again.sender.reSend(again.list[0]!)
    await vi.waitFor(() => expect(again.deps.upload).toHaveBeenCalled())
    const sent = vi.mocked(again.deps.upload).mock.calls[0]![1]
    expect(await sent.text()).toBe('pict')
  })

  it('uploads pictures picked together one at a time, in pick order, a failed one included', async () => {
    // Collects the resolve function of each upload in call order, so the test decides when an
    // upload ends and can look at what has started in between.
    const answers: ((result: ApiResult<Message>) => void)[] = []
    const upload = vi.fn<SendDeps['upload']>(() => new Promise((resolve) => answers.push(resolve)))
    const { list, sender } = setup({ upload })
    // The three sends start without waiting for each other and are listed at once; it is the
    // uploads that queue.
    const picked = ['p1', 'p2', 'p3'].map((id) => sender.sendMessage(record({ id, type: 'image', content: `blob:${id}`, fileSize: 1 }), new Blob([id])))
    expect(list.map((m) => m.id)).toEqual(['p1', 'p2', 'p3'])
    const uploaded = () => upload.mock.calls.map(([r]) => r.id)
    await vi.waitFor(() => expect(uploaded()).toEqual(['p1']))
    // A failed upload gives up its turn just as a successful one does, so p2 starts next.
    answers[0]!({ errMsg: 'uploadFile:fail' })
    await vi.waitFor(() => expect(uploaded()).toEqual(['p1', 'p2']))
    answers[1]!(ok({ id: 'p2' }))
    await vi.waitFor(() => expect(uploaded()).toEqual(['p1', 'p2', 'p3']))
    answers[2]!(ok({ id: 'p3' }))
    await Promise.all(picked)
    expect(list.map((m) => m.status)).toEqual(['failed', '', ''])
  })

  it('stops an upload under way and one still waiting its turn; both are failed and upload again on a resend', async () => {
    const signals: AbortSignal[] = []
    // Reports are kept in order. A Map built from these pairs holds the last value per id, which
    // shows how each bubble's progress ended.
    const progress: [string, number | undefined][] = []
    const upload = vi.fn<SendDeps['upload']>((r, _file, watch) => {
      signals.push(watch.signal!)
      watch.onProgress?.(0.4)
      // as the platform does: a stopped upload answers with an error
      return new Promise((resolve) => watch.signal!.addEventListener('abort', () => resolve({ errMsg: 'uploadFile:fail abort' })))
    })
    const { list, sender } = setup({ upload, progress: (id, sent) => progress.push([id, sent]) })
    const picked = ['p1', 'p2'].map((id) => sender.sendMessage(record({ id, type: 'image', content: `blob:${id}`, fileSize: 1 }), new Blob([id])))
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1))
    // p2 is still waiting, so its cancel must keep upload from being called for it at all.
    // Cancelling p1 aborts the signal of a running upload, which then answers with an error.
    sender.cancel('p2')
    sender.cancel('p1')
    await Promise.all(picked)
    expect(upload.mock.calls.map(([r]) => r.id)).toEqual(['p1'])
    expect(list.map((m) => m.status)).toEqual(['failed', 'failed'])
    expect(progress).toContainEqual(['p1', 0.4])
    // both bubbles stop showing progress
    expect([...new Map(progress)]).toEqual([['p1', undefined], ['p2', undefined]])

    // From here uploads answer at once, so p2 reaching an empty status shows that the cancelled
    // sends did not block the queue.
    upload.mockImplementation(async () => ok({ id: 'p2' }))
    sender.reSend(list[1]!)
    await vi.waitFor(() => expect(list[1]!.status).toBe(''))
  })

  it('fails a file record whose file is gone (a reload) instead of uploading nothing', async () => {
    const { list, deps, sender } = setup()
    // With null in place of the file there is nothing to upload, so the record has to end as
    // failed without a call.
    await sender.sendMessage(record({ type: 'image', fileSize: 1 }), null, false)
    expect(deps.upload).not.toHaveBeenCalled()
    expect(list[0]!.status).toBe('failed')
  })
})

describe('on the store list', () => {
  it('shows the failed mark on the entry the screen draws', async () => {
    const { setActivePinia, createPinia } = await import('pinia')
    const { computed } = await import('vue')
    const { useMessageStore } = await import('@/store')
    const { useMessageList } = await import('./message-list')
    // The Pinia has to be active before useMessageStore and useMessageList run, since both look up
    // the current one.
    setActivePinia(createPinia())
    const store = useMessageStore()
    const { sender } = setup({ list: useMessageList(), post: async () => ({ errMsg: 'request:fail' }) })
    // Reads the status through the store's list, so it follows when merge puts a new object into
    // slot 0.
    const shown = computed(() => store.msgList[0]?.status)
    const pending = sender.sendMessage(record())
    expect(shown.value).toBe('going')
    await pending
    expect(shown.value).toBe('failed')
  })
})
