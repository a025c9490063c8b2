import { shallowRef } from 'vue'
import { zhHans } from './zh-Hans'

type Catalogue = Readonly<Record<string, Readonly<Record<string, string>>>>

export const DEFAULT_LANGUAGE = 'zh-Hans'

// Chinese is built in: it is the default and every lookup's fallback. The other catalogues are chunks
// of their own, fetched only when chosen, so a cold start does not download them.
const loaders = {
  tr: () => import('./tr').then((m): Catalogue => m.tr),
}

export type LanguageCode = typeof DEFAULT_LANGUAGE | keyof typeof loaders

const loaded = new Map<LanguageCode, Catalogue>([[DEFAULT_LANGUAGE, zhHans]])

// A ref, so that views built with t() follow a language change.
const active = shallowRef<LanguageCode>(DEFAULT_LANGUAGE)
// The last choice made; a catalogue that arrives after a newer choice must not override it.
let chosen: LanguageCode = DEFAULT_LANGUAGE

function isLanguageCode(code: string): code is LanguageCode {
  return code === DEFAULT_LANGUAGE || Object.hasOwn(loaders, code)
}

/**
 * Selects the active catalogue; an unknown code selects the default. Resolves to the code now active.
 * A catalogue already at hand is switched to at once, before the promise settles; the others once
 * fetched. A failed fetch rejects and leaves the language as it was.
 */
export async function setLanguage(code: string): Promise<LanguageCode> {
  const wanted: LanguageCode = isLanguageCode(code) ? code : DEFAULT_LANGUAGE
  chosen = wanted
  if (!loaded.has(wanted) && wanted !== DEFAULT_LANGUAGE) loaded.set(wanted, await loaders[wanted]())
  if (chosen === wanted) active.value = wanted
  return active.value
}

export function getLanguage(): LanguageCode {
  return active.value
}

// Own entries only: a lookup such as "constructor.name" must not reach Object.prototype.
function entry(catalogue: Catalogue, namespace: string, key: string): string | undefined {
  if (!Object.hasOwn(catalogue, namespace)) return undefined
  const texts = catalogue[namespace]
  return texts && Object.hasOwn(texts, key) ? texts[key] : undefined
}

/**
 * The text for "namespace.key" in the active language, else in Chinese, else the lookup itself.
 * Keys never contain ".", so the first one splits the lookup.
 */
export function t(lookup: string): string {
  const dot = lookup.indexOf('.')
  if (dot < 0) return lookup
  const namespace = lookup.slice(0, dot)
  const key = lookup.slice(dot + 1)
  return entry(loaded.get(active.value) ?? zhHans, namespace, key) ?? entry(zhHans, namespace, key) ?? lookup
}
