/*
 * Checks how `ConfigStore` layers defaults, seeded links, the settings file and running changes,
 * using a temporary directory shared by the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ConfigStore } from './global-config'

const dir = mkdtempSync(join(tmpdir(), 'pelorin-config-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the configuration record', () => {
  it('takes the settings file over the defaults record by record, keeping unknown keys and dropping prototype keys', () => {
    const file = join(dir, 'config.json')
    // Written as text because `JSON.parse` makes `__proto__` an ordinary own key, which an object
    // literal would not.
    writeFileSync(file, '{"sysInfo": {"runMode": 1, "extra": "kept"}, "compass": {"mode": 2}, "__proto__": {"polluted": true}}')
    const store = new ConfigStore(file, () => [{ name: 'n', icon: 'i', url: 'u', type: 2, badge: 0 }])
    const config = store.get()
    expect(config.sysInfo).toMatchObject({ runMode: 1, extra: 'kept', regtype: 1, multipleLogin: 1 })
    // The file's `compass` has no `list`, so the seeded link survives the merge.
    expect(config.compass).toMatchObject({ status: 1, mode: 2, list: [{ name: 'n' }] })
    expect(config.chatInfo.redoTime).toBe(120)
    expect((config as unknown as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('merges changes while running and goes back on reset', () => {
    // No file of this name is written, so the store starts from the defaults alone.
    const store = new ConfigStore(join(dir, 'absent.json'))
    store.merge({ chatInfo: { redoTime: 30 }, fileUpload: { size: 1 } })
    expect(store.get().chatInfo).toMatchObject({ redoTime: 30, webrtc: 1 })
    // `merge` changes only the record in memory, so rebuilding it brings the size from 1 back to
    // 10.
    expect(store.reset().fileUpload.size).toBe(10)
  })
})
