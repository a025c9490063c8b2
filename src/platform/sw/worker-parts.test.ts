/*
 * Calls the worker's notification and share-form helpers directly, with no worker script running.
 * `openFromNotification` gets mocked clients and a scope, and `readSharedForm` gets real FormData
 * built from plain fields and files.
 */
import { describe, expect, it, vi } from 'vitest'
import { openFromNotification } from './notification-click'
import { readSharedForm } from './share-form'

describe('notification click', () => {
  // Has only the members `openFromNotification` touches, hence the `as never` casts at the calls.
  const worker = (windows: { postMessage: (m: unknown) => void; focus: () => Promise<unknown> }[]) => ({
    registration: { scope: 'https://app.test/' },
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
  })

  it('hands the payload to the open page and focuses it', async () => {
    const page = { postMessage: vi.fn(), focus: vi.fn(async () => page) }
    await openFromNotification(worker([page]) as never, { id: 'm1', toContactId: 3 })
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'pelorin:notification-click', payload: { id: 'm1', toContactId: 3 } })
    expect(page.focus).toHaveBeenCalled()
  })

  it('opens the app when no page is left', async () => {
    const w = worker([])
    await openFromNotification(w as never, { id: 'm1' })
    expect(w.clients.openWindow).toHaveBeenCalledWith('https://app.test/')
  })
})

describe('shared form', () => {
  const form = (fields: Record<string, string>, files: File[] = []) => {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, v)
    // Appending under one name adds entries rather than replacing them, so `getAll('files')`
    // returns them in this order.
    for (const file of files) f.append('files', file)
    return f
  }

  it.each([
    [{ text: 'look', url: 'https://a.test/x' }, 'look\nhttps://a.test/x'],
    // apps that put the link into the text as well send it once
    [{ text: 'look https://a.test/x', url: 'https://a.test/x' }, 'look https://a.test/x'],
    [{ title: 'A page', url: 'https://a.test/x' }, 'https://a.test/x'],
    [{ title: 'Only a title', text: '  ' }, 'Only a title'],
    [{}, ''],
  ])('%j reads as %j', (fields, text) => {
    // For the row with the link in both fields, `text` is kept first; `url` is then found inside
    // it and skipped, so no second line is joined on.
    expect(readSharedForm(form(fields)).text).toBe(text)
  })

  // `empty.txt` has size 0 and is filtered out. The two files that remain count as content, so the
  // title is not used as a fallback and the text stays empty.
  it('keeps the files in order and drops empty parts', () => {
    const shared = readSharedForm(form({ title: 't' }, [new File(['a'], 'a.jpg'), new File([], 'empty.txt'), new File(['b'], 'b.mp4')]))
    expect(shared.files.map((f) => f.name)).toEqual(['a.jpg', 'b.mp4'])
    expect(shared.text).toBe('')
  })
})
