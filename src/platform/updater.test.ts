/*
 * Checks the version comparison and the decision `checkUpdate` makes from three inputs: a waiting
 * build, the version file and whether the user asked. Fakes replace the updater, the HTTP files
 * and the dialogs, and are renewed before each case so counts and recorded prompts start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/fakes'
import { FakeUpdater } from '@/test/fakes/alerts'
import { checkUpdate, isNewerVersion, setUpdaterImpl } from './updater'

describe('isNewerVersion', () => {
  // A missing part counts as 0, so "1.0" equals "1.0.0" while "1.0.1" is newer than "1.0".
  it.each([
    ['0.10.0', '0.9.3', true],
    ['1.0', '1.0.0', false],
    ['1.0.1', '1.0', true],
    ['0.1.0', '0.1.0', false],
    ['0.0.9', '0.1.0', false],
  ])('%s against %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer)
  })
})

describe('checkUpdate', () => {
  let fakes: Fakes
  let updater: FakeUpdater
  beforeEach(() => {
    fakes = installFakes()
    updater = new FakeUpdater()
    setUpdaterImpl(updater)
  })

  it('installs only when the user accepts the newer version', async () => {
    fakes.http.jsonFiles.set('version.json', { version: '1.2.0' })
    // One answer for each of the two checks: the first declines, the second accepts.
    fakes.ui.confirmAnswers.push(false, true)
    await checkUpdate(false, '1.1.0')
    expect(fakes.ui.confirms[0]).toMatchObject({ title: '升级APP', content: '1.2.0', confirmText: '立即升级', cancelText: '暂不升级' })
    expect(updater.installs).toBe(0)
    await checkUpdate(false, '1.1.0')
    expect(updater.installs).toBe(1)
  })

  it('offers a waiting build of the same version, and a waiting build when the version file is unreadable', async () => {
    updater.waiting = true
    fakes.http.jsonFiles.set('version.json', { version: '1.1.0' })
    await checkUpdate(true, '1.1.0')
    fakes.http.jsonFiles.delete('version.json')
    await checkUpdate(false, '1.1.0')
    // The first text comes from the version file; with that file gone, the second falls back to
    // the running version.
    expect(fakes.ui.confirms.map((c) => c.content)).toEqual(['1.1.0', '1.1.0'])
    expect(fakes.ui.toasts).toEqual([])
  })

  it('shows the running version when the user asked and nothing is newer; nothing at launch', async () => {
    fakes.http.jsonFiles.set('version.json', { version: '1.1.0' })
    await checkUpdate(false, '1.1.0')
    expect(fakes.ui.toastTexts).toEqual([])
    await checkUpdate(true, '1.1.0')
    expect(fakes.ui.toastTexts).toEqual(['1.1.0'])
    expect(fakes.ui.confirms).toEqual([])
  })

  it('stays silent when the version file cannot be read', async () => {
    // A version that is a number, not a string, counts as unreadable, so even a user's request
    // shows nothing.
    fakes.http.jsonFiles.set('version.json', { version: 3 })
    await checkUpdate(true, '1.0.0')
    expect([fakes.ui.toasts, fakes.ui.confirms]).toEqual([[], []])
  })
})
