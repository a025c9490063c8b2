// The send flow: a record shows at once as "going", is posted or uploaded, and is then
// replaced by the server's stored record (merged by `id`) or marked "failed".
import type { ApiResult, Message } from '@/types'
import type { UploadRequest } from '@/platform/http'
import { isEnvelope } from '@/utils/request'
import { extendsOf } from '@/utils/read'
import type { Outbox } from './outbox'

const POSTED = ['text', 'location', 'contact', 'emoji']
const UPLOADED = ['image', 'file', 'video', 'voice']

export interface MessageListOps {
  append(message: Message): void
  merge(partial: Partial<Message> & { id: string }): void
  remove(id: string): void
  /** whether the entry of this id is the server's stored record (its echo may come before a lost answer) */
  isStored(id: string): boolean
}

export interface SendDeps {
  list: MessageListOps
  outbox: Outbox
  post(record: Message): Promise<ApiResult<Message>>
  upload(record: Message, file: Blob, watch: Pick<UploadRequest, 'onProgress' | 'signal'>): Promise<ApiResult<Message>>
  /** How far the upload of a record has gone (0 to 1), undefined once it is over. */
  progress?(id: string, sent: number | undefined): void
  /** May the user post here (group mute rule)? */
  maySend(): boolean
  /** Fills in sender and addressing fields. */
  address(record: Message): void
  /** Upload limit in MB. */
  sizeLimit(): number
  toast(text: string, opts?: { icon?: 'error'; onClose?: () => void }): void
  refusedText: { muted: string; tooLarge: (limit: number) => string }
  scrollToBottom(): void
  /** The stored record took over from a local preview address. */
  released?(localContent: string): void
  /** The mute rule refused the record before it was shown: the composer may take its words back. */
  refused?(record: Message): void
}

export function createSender(deps: SendDeps) {
  // The picked file of every record still to be stored, for a resend.
  const files = new Map<string, Blob>()
  // The server files a message when its upload ends: one upload at a time keeps pictures picked
  // together in the order they were picked, for every phone.
  let uploads: Promise<unknown> = Promise.resolve()
  // The uploads waiting or under way, for the user to stop.
  const running = new Map<string, AbortController>()
  function inTurn<T>(job: () => Promise<T>): Promise<T> {
    const turn = uploads.then(job)
    uploads = turn.catch(() => undefined)
    return turn
  }

  function sendFailed(record: Message): void {
    if (deps.list.isStored(record.id)) {
      files.delete(record.id)
      deps.outbox.drop(record.id)
      return
    }
    // The shown entry may wrap this very object: a change made on it directly would not be seen.
    const failed = { ...record, status: 'failed' }
    deps.list.merge(failed)
    deps.outbox.keep(failed)
  }

  function stored(record: Message, data: Message): void {
    files.delete(record.id)
    deps.outbox.drop(record.id)
    // The shown entry may be this very record: note its local addresses before the merge.
    const local = record.content
    const localPoster = extendsOf(record).poster ?? ''
    // A stored record is no longer going, even when the server leaves `status` out. The peer's
    // read mark may have landed before this reply: the reply's unread flag must not undo it.
    const { is_read: isRead, ...fields } = data
    deps.list.merge({ ...fields, ...(isRead ? { is_read: isRead } : {}), status: data.status ?? '', id: record.id })
    if (data.content && data.content !== local) deps.released?.(local)
    if (localPoster && localPoster !== extendsOf(data).poster) deps.released?.(localPoster)
  }

  function answered(record: Message, result: ApiResult<Message>): void {
    if (!isEnvelope(result)) return sendFailed(record)
    if (result.code === 0 && result.data) return stored(record, result.data)
    if (result.code === 401) {
      files.delete(record.id)
      deps.outbox.drop(record.id)
      deps.list.remove(record.id)
      deps.toast(result.msg)
      return
    }
    sendFailed(record)
  }

  async function sendMessage(record: Message, file?: Blob | null, isResend = false): Promise<void> {
    if (!deps.maySend()) {
      deps.toast(deps.refusedText.muted)
      deps.refused?.(record)
      return
    }
    deps.address(record)
    if (file) {
      files.set(record.id, file)
      void deps.outbox.keepFile(record.id, file)
    }
    if (!isResend) {
      deps.list.append(record)
      deps.scrollToBottom()
    }
    if (POSTED.includes(record.type)) {
      deps.outbox.keep(record)
      answered(record, await deps.post(record))
    } else if (UPLOADED.includes(record.type)) {
      const limit = deps.sizeLimit()
      if ((record.fileSize ?? 0) > limit * 1024 * 1024) {
        files.delete(record.id)
        deps.outbox.drop(record.id)
        // Shown until the toast goes, so the user sees what was refused.
        deps.toast(deps.refusedText.tooLarge(limit), { icon: 'error', onClose: () => deps.list.remove(record.id) })
        return
      }
      const stop = new AbortController()
      running.set(record.id, stop)
      deps.progress?.(record.id, 0)
      const result = await inTurn(async () => {
        const body = files.get(record.id) ?? (await deps.outbox.file(record.id))
        if (!body || stop.signal.aborted) return null
        deps.outbox.keep(record)
        return deps.upload(record, body, { signal: stop.signal, onProgress: (sent) => deps.progress?.(record.id, sent) })
      })
      running.delete(record.id)
      deps.progress?.(record.id, undefined)
      // a stopped upload is failed, whatever came back: the user resends it by a tap
      if (result && !stop.signal.aborted) answered(record, result)
      else sendFailed(record)
    }
  }

  function reSend(message: Message): void {
    deps.list.merge({ id: message.id, status: 'going' })
    const copy = JSON.parse(JSON.stringify(message)) as Message
    copy.status = 'going'
    void sendMessage(copy, null, true)
  }

  /** Stops the upload of a record (waiting or under way); it is then failed and may be resent. */
  function cancel(id: string): void {
    running.get(id)?.abort()
  }

  return {
    sendMessage,
    reSend,
    sendFailed,
    cancel,
    /** The server's record of an entry shown as unsent came by another way (its echo, a history page). */
    settle: stored,
  }
}
