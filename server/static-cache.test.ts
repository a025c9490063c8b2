/*
 * A temporary client folder is built and served by the real server, and the tests compare the
 * caching headers of hashed and unhashed files. The folder has to be filled before `buildServer`
 * gets its path; requests then go in through `inject`, so no port is opened. Both tests share the
 * one server and only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { loadSettings } from './settings'

// A built client in miniature: the entry, its runtime settings, one hashed chunk.
let dir: string
let app: FastifyInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pelorin-static-'))
  const client = join(dir, 'client')
  mkdirSync(join(client, 'assets'), { recursive: true })
  writeFileSync(join(client, 'index.html'), '<!doctype html>')
  writeFileSync(join(client, 'config.json'), '{}')
  writeFileSync(join(client, 'assets', 'index-AbC123xy.js'), 'export {}')
  app = await buildServer(loadSettings({ DATA_DIR: join(dir, 'data'), PORT: '0', LOG: '0', STATIC_DIR: client }, ['--fresh']))
})
afterAll(async () => {
  // The server goes first, because its data directory lies inside the folder removed next.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the built client', () => {
  it('serves hashed assets for a year without revalidation', async () => {
    const reply = await app.inject('/assets/index-AbC123xy.js')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each(['/', '/index.html', '/config.json'])('keeps %s revalidated', async (path) => {
    const reply = await app.inject(path)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('public, max-age=0')
    // Either validator will do. With `max-age=0` and neither of them, a browser would have to
    // download the whole file again.
    expect(reply.headers.etag ?? reply.headers['last-modified']).toBeTruthy()
  })
})
