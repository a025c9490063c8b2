import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** A name's phonetic spelling (no tones, no spaces, lower case) and its index letter "A"–"Z" or "#". */
export interface Phonetic {
  name_py: string
  index: string
}

/**
 * The dictionary behind Chinese spellings holds about 25 MB once loaded, for ever in the thread that loads it: it
 * lives in a thread of its own, started when a name needs it and ended a tenth of a second after its last answer.
 */
const SPELLER_IDLE_MS = 100

const SPELLER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { pinyin } = require(${JSON.stringify(createRequire(import.meta.url).resolve('pinyin-pro'))})
parentPort.on('message', ({ job, names }) => {
  const spelled = names.map((name) => pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).join(''))
  parentPort.postMessage({ job, spelled })
})`

interface Speller {
  worker: Worker
  waiting: Map<number, { resolve(spelled: string[]): void; reject(err: Error): void }>
  idle?: NodeJS.Timeout
}

let speller: Speller | undefined
let lastJob = 0

function startSpeller(): Speller {
  const worker = new Worker(SPELLER_SOURCE, { eval: true })
  const started: Speller = { worker, waiting: new Map() }
  worker.on('message', ({ job, spelled }: { job: number; spelled: string[] }) => {
    started.waiting.get(job)?.resolve(spelled)
    started.waiting.delete(job)
    if (started.waiting.size > 0) return
    // An idle speller never keeps the process from ending; one with names to answer does (a start awaits it).
    worker.unref()
    started.idle = setTimeout(() => {
      // Names asked for from now on go to a new speller.
      if (speller === started) speller = undefined
      void worker.terminate()
    }, SPELLER_IDLE_MS).unref()
  })
  const fail = (err: Error) => {
    for (const { reject } of started.waiting.values()) reject(err)
    started.waiting.clear()
    if (speller === started) speller = undefined
  }
  worker.on('error', fail)
  worker.on('exit', () => fail(new Error('the speller ended')))
  return started
}

function spellWithDictionary(names: string[]): Promise<string[]> {
  speller ??= startSpeller()
  const current = speller
  clearTimeout(current.idle)
  current.worker.ref()
  const job = ++lastJob
  return new Promise((resolve, reject) => {
    current.waiting.set(job, { resolve, reject })
    current.worker.postMessage({ job, names })
  })
}

/** A name without a Chinese character is its own spelling: no dictionary needed. */
const needsDictionary = (name: string): boolean => /\p{Script=Han}/u.test(name)

function phoneticFrom(spelled: string): Phonetic {
  const letter = spelled.charAt(0).toUpperCase()
  return { name_py: spelled.toLowerCase(), index: /^[A-Z]$/.test(letter) ? letter : '#' }
}

/** The phonetic spellings of the names, in their order. */
export async function phoneticsOf(names: string[]): Promise<Phonetic[]> {
  const chinese = names.filter(needsDictionary)
  const spelled = chinese.length > 0 ? await spellWithDictionary(chinese) : []
  const byName = new Map(chinese.map((name, i) => [name, spelled[i] ?? name]))
  return names.map((name) => phoneticFrom(byName.get(name) ?? name))
}

export const phoneticOf = async (name: string): Promise<Phonetic> => (await phoneticsOf([name]))[0] as Phonetic
