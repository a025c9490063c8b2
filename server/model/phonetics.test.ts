/*
 * Holds the module's spellings against pinyin-pro called directly, so names that bypass the worker
 * must still match the dictionary, then checks concurrent requests and a worker restart.
 */
import { pinyin } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { phoneticOf, phoneticsOf } from './phonetics'

/** The spelling as the dictionary gives it for any name, Chinese or not. */
const dictionarySpelling = (name: string) => pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).join('').toLowerCase()

describe('phonetic spellings', () => {
  it('spell a name without Chinese characters as the dictionary would, and Chinese ones by it', async () => {
    const names = ['load0001', 'Tom Lee', 'Ａｂｃ', 'é Zoë', 'Ωmega', '😀x', 'カタカナ', '한국어', '‘quote’', '', '张伟', '重庆', 'Tom张', '〇号', '𠀀']
    const phonetics = await phoneticsOf(names)
    expect(phonetics.map((p) => p.name_py)).toEqual(names.map(dictionarySpelling))
    // Full-width 'Ａ' stays full-width when upper-cased, misses the A–Z test and falls under '#'.
    expect(phonetics.slice(0, 3).map((p) => p.index)).toEqual(['L', 'T', '#'])
    expect(phonetics[10]).toEqual({ name_py: 'zhangwei', index: 'Z' })
  })

  it('answers names asked for at once each with its own, and again once the idle speller has ended', async () => {
    const names = ['李娜', '王芳', 'Anna', '刘洋']
    expect((await Promise.all(names.map(phoneticOf))).map((p) => p.name_py)).toEqual(['lina', 'wangfang', 'anna', 'liuyang'])
    // 300 ms outlasts the speller's 100 ms idle timer, so the next Chinese name has to start a new
    // worker.
    await new Promise((ended) => setTimeout(ended, 300))
    expect(await phoneticOf('陈静')).toEqual({ name_py: 'chenjing', index: 'C' })
  })
})
