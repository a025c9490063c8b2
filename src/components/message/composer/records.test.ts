/*
 * Checks the composer's record builders and the small rules around them by calling them directly
 * with picked files, texts, places and call settings. No composer is mounted, since what these
 * functions return depends on their arguments, apart from the generated id and send time. Most
 * cases sit on a boundary, where a changed comparison or a different order of checks would show.
 */
import { describe, expect, it } from 'vitest'
import type { PickedFile, PickedVideo } from '@/platform/pickers'
import { callRefusal, contactRecord, fileRecord, fileType, locationRecord, textRecord, uniqueIds, videoRecord, isTooShort } from './records'

/**
 * Wide by default, so a test names only the length or size it is about. `poster` here belongs to
 * the picked video; the record's poster is a separate argument of videoRecord.
 */
const video = (duration: number, width = 640, height = 360): PickedVideo => ({
  file: new File([], 'v.mp4'),
  path: 'blob:local/v',
  name: 'v.mp4',
  size: 1000,
  extension: 'mp4',
  duration,
  width,
  height,
  poster: null,
})

describe('picked files', () => {
  // The extension is compared exactly as given, so upper case falls through to 'file' even for a
  // known format.
  it.each([
    ['png', 'image'],
    ['jpeg', 'image'],
    ['gif', 'image'],
    ['PNG', 'file'],
    ['mov', 'video'],
    ['MP4', 'file'],
    ['pdf', 'file'],
    ['', 'file'],
  ])('extension %j gives %s', (extension, type) => {
    expect(fileType(extension)).toBe(type)
  })

  it('gives every picked photo a record of its own', () => {
    const picked: PickedFile[] = [1, 2, 3].map((n) => ({ file: new File(['x'], `${n}.jpg`), path: `blob:local/${n}`, name: `${n}.jpg`, size: n, extension: 'jpg' }))
    const records = picked.map((p) => fileRecord(p, 'image'))
    // Ids are made per record, not per pick; a shared one would leave fewer than three in the set.
    expect(new Set(records.map((r) => r.id)).size).toBe(3)
    expect(records[1]).toMatchObject({ type: 'image', status: 'going', content: 'blob:local/2', fileName: '2.jpg', fileSize: 2 })
  })
})

describe('videos', () => {
  // The limit itself is allowed, and a started second counts as whole: 12.2 becomes 13.
  it('sends one of exactly 60 s and rounds the length up', () => {
    expect(videoRecord(video(60))?.extends).toMatchObject({ duration: 60 })
    expect(videoRecord(video(12.2))?.extends).toMatchObject({ duration: 13 })
  })

  it('refuses one of 60.4 s', () => {
    // The unrounded length is compared, so 60.4 is over the limit of 60; rounding to the nearest
    // second first would let it through.
    expect(videoRecord(video(60.4))).toBeNull()
  })

  it('lays a wide video out as 1 and a square one as 2', () => {
    expect(videoRecord(video(5, 1280, 720))?.extends).toMatchObject({ fixMode: 1, width: 1280, height: 720, poster: '' })
    // Only a width greater than the height gives 1, so equal sides fall to 2.
    expect(videoRecord(video(5, 500, 500))?.extends).toMatchObject({ fixMode: 2 })
  })
})

describe('texts', () => {
  it('mentions each person once, in the order first met', () => {
    // Ids are compared as strings but kept in the form first met: '5' stays and the later 5 is
    // dropped. 0 is a valid id, while undefined is neither number nor string and is skipped.
    expect(uniqueIds([7, '5', 7, 5, 0, 'x', undefined])).toEqual([7, '5', 0, 'x'])
  })

  it('carries the quote and points at the quoted message', () => {
    const quote = { msg_id: 42, content: 'hi', user_id: 3, realname: 'B' }
    const record = textRecord('<p>yes</p>', [3, 3], quote)
    expect(record).toMatchObject({ type: 'text', content: '<p>yes</p>', extends: quote, pid: 42, at: [3] })
    const plain = textRecord('<p>x</p>', [], null)
    // Without a quote `extends` is an empty string, not undefined, and `pid` is not set.
    expect(plain.extends).toBe('')
    expect(plain.pid).toBeUndefined()
  })
})

it('labels places and cards with their translated kind', () => {
  const place = { name: '香山公园', address: '买卖街40号', latitude: 39.99, longitude: 116.18 }
  expect(locationRecord(place, '位置')).toMatchObject({ type: 'location', content: '[位置] 香山公园', extends: place })
  expect(contactRecord({ avatar: 'a.png', displayName: '王芳', id: 4 }, '个人名片')).toMatchObject({
    type: 'contact',
    content: '[个人名片] 王芳',
    extends: { avatar: 'a.png', displayName: '王芳', id: 4 },
  })
})

describe('calls', () => {
  // The checks run in order, so the second row, which fails all three, answers 'off', and the
  // third answers 'noPrivate' despite its lock. Settings may come as strings, and '0' must count
  // as off although it is a truthy string. Any truthy lock, such as 7, means busy.
  it.each([
    [{ webrtc: 0, simpleChat: 1 }, false, 'off'],
    [{ webrtc: '0', simpleChat: 0 }, true, 'off'],
    [{ webrtc: '1', simpleChat: '0' }, true, 'noPrivate'],
    [{ webrtc: 1, simpleChat: 1 }, 7, 'busy'],
    [{ webrtc: 1, simpleChat: 1 }, false, null],
  ])('%j with lock %j → %j', (chatInfo, lock, refusal) => {
    expect(callRefusal(chatInfo, lock)).toBe(refusal)
  })
})

// NaN needs a check of its own because NaN < 1 is false, and '3' is refused for being a string,
// whatever its value. Exactly 1 is long enough.
it.each([
  [0, true],
  [0.9, true],
  [NaN, true],
  ['3', true],
  [1, false],
])('a clip of %j is too short: %j', (duration, short) => {
  expect(isTooShort(duration)).toBe(short)
})
