// Texts kept on the device (the token, the connection ids). Storage may hold anything that a crash, an
// older version or a hand edit left there: what is not a text (or a number) reads as empty.
import { storage } from '@/platform/storage'
import { textOf } from './read'

export const storedText = (key: string): string => textOf(storage.get<unknown>(key))
