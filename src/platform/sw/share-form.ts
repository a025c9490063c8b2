// The share target's form, as the manifest names its fields.
import type { SharedItems } from '../share-inbox'

export const SHARE_ACTION = 'share-target'

const field = (form: FormData, name: string): string => {
  const value = form.get(name)
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Files and one text. Apps put a link in `text`, in `url` or in both, and a page title in `title`:
 * each is kept once, the title only when nothing else came with it.
 */
export function readSharedForm(form: FormData): SharedItems {
  const files = form.getAll('files').filter((f): f is File => typeof f !== 'string' && f.size > 0)
  const parts: string[] = []
  for (const part of [field(form, 'text'), field(form, 'url')]) {
    if (part && !parts.some((p) => p.includes(part))) parts.push(part)
  }
  const title = field(form, 'title')
  if (!parts.length && !files.length && title) parts.push(title)
  return { files, text: parts.join('\n') }
}
