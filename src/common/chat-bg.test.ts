/*
 * Runs the chat background helpers against fake storage and a fake picture store, both installed
 * anew before each test. The cases follow a picture from being kept, through its record and blur
 * flag, to the local address made from it, and then cover removal, a lost picture and a refused
 * write.
 */
import { beforeEach, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/test/fakes'
import { bgPictureUrl, readBgInfo, removeBg, setBgBlur, setBgPicture } from './chat-bg'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})

const picture = () => new Blob(['png bytes'], { type: 'image/png' })

it('keeps the picture on the device under a key in the stored record, blurred or not', async () => {
  const info = await setBgPicture(7, picture())
  expect(info).toEqual({ image: 'bg-7', filter: false })
  expect(setBgBlur(7, true)).toEqual({ image: 'bg-7', filter: true })
  expect(fakes.storage.json('chat-bg-info7')).toEqual({ image: 'bg-7', filter: true })
  expect(await bgPictureUrl(readBgInfo('7'))).toMatch(/^blob:/)
  expect(readBgInfo(8)).toEqual({ image: '', filter: false })
})

it('removing drops the picture and the blur; a picture the device lost shows no background', async () => {
  await setBgPicture(7, picture())
  setBgBlur(7, true)
  expect(removeBg(7)).toEqual({ image: '', filter: false })
  // The record is overwritten with an empty text, not deleted. readBgInfo reads any stored value
  // that is no object as no background.
  expect(fakes.storage.json('chat-bg-info7')).toBe('')
  expect(readBgInfo(7)).toEqual({ image: '', filter: false })
  expect(fakes.blobs.stores.get('pelorin-chat-bg')?.size).toBe(0)
  // a record whose picture is gone (cleared site data) or empty
  fakes.storage.setItem('chat-bg-info9', JSON.stringify({ image: 'bg-9', filter: true }))
  expect(await bgPictureUrl(readBgInfo(9))).toBe('')
})

it('answers null and keeps the record as it was when the device refuses the picture', async () => {
  fakes.blobs.failing = true
  expect(await setBgPicture(7, picture())).toBeNull()
  // The picture is put before the record is written, so a refusal leaves no record at all:
  // undefined here, against the empty text after a removal.
  expect(fakes.storage.json('chat-bg-info7')).toBeUndefined()
})
