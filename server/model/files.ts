import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

/** What a stored name looks like: generated hex and, when the original name had a usable one, its extension. */
export const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/

/** A generated stored name; the client's file name never becomes part of a path. */
export function newFileName(extension: string): string {
  const ext = /^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : ''
  return `${randomBytes(16).toString('hex')}${ext}`
}

/** The lower-case extension of a client's file name (clients read a file's kind from its address). */
export function extensionOf(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : ''
}

export interface FileRow {
  id: number
  owner_id: number | null
  stored_name: string
  original_name: string
  mime: string
  size: number
}

export function recordFile(db: Db, file: { ownerId: number; storedName: string; originalName: string; mime: string; size: number; now: number }): number {
  return Number(
    db
      .prepare('INSERT INTO files (owner_id, stored_name, original_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(file.ownerId, file.storedName, file.originalName, file.mime, file.size, file.now).lastInsertRowid,
  )
}

export function getFile(db: Db, id: number): FileRow | undefined {
  return db.prepare('SELECT id, owner_id, stored_name, original_name, mime, size FROM files WHERE id = ?').get(id) as FileRow | undefined
}

/** Forgets a stored file's row (its message was refused after the upload). */
export function forgetFile(db: Db, storedName: string): void {
  db.prepare('DELETE FROM files WHERE stored_name = ?').run(storedName)
}

export const fileUrlPath = (storedName: string): string => `/uploads/${storedName}`

/** The address the web page screen frames for an online preview. */
export const previewUrlPath = (storedName: string): string => `/preview/${storedName}`

/** The icon shown beside a document in a chat (`extUrl`). */
export const FILE_ICON_PATH = '/static/img/emoji/twitter/1f4c4.png'
