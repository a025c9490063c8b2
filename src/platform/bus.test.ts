/*
 * Checks that off drops one handler and leaves the event's other one subscribed; it matches by
 * function reference, hence the named constants.
 */
import { beforeEach, expect, it } from 'vitest'
import { installFakes } from '@/test/fakes'
import { bus } from './bus'

beforeEach(() => {
  installFakes()
})

it('off removes only the given handler', () => {
  const heard: string[] = []
  const chat = (v: boolean) => heard.push(`chat ${v}`)
  const home = (v: boolean) => heard.push(`home ${v}`)
  bus.on('socketStatus', chat)
  bus.on('socketStatus', home)
  bus.off('socketStatus', chat)
  bus.emit('socketStatus', true)
  expect(heard).toEqual(['home true'])
})
