import { shallowRef } from 'vue'
import { zhHans } from './zh-Hans'
import { tr } from './tr'

type Catalogue = Readonly<Record<string, Readonly<Record<string, string>>>>

export const DEFAULT_LANGUAGE = 'zh-Hans'

const catalogues = {
  'zh-Hans': zhHans,
  tr,
} satisfies Record<string, Catalogue>

export type LanguageCode = keyof typeof catalogues

// A ref, so that views built with t() follow a language change.
const active = shallowRef<LanguageCode>(DEFAULT_LANGUAGE)

function isLanguageCode(code: string): code is LanguageCode {
  return Object.hasOwn(catalogues, code)
}

/** Selects the active catalogue; an unknown code selects the default. Returns the code now active. */
export function setLanguage(code: string): LanguageCode {
  active.value = isLanguageCode(code) ? code : DEFAULT_LANGUAGE
  return active.value
}

export function getLanguage(): LanguageCode {
  return active.value
}

// Own entries only: a lookup such as "constructor.name" must not reach Object.prototype.
function entry(catalogue: Catalogue, namespace: string, key: string): string | undefined {
  if (!Object.hasOwn(catalogue, namespace)) return undefined
  const texts = catalogue[namespace]
  return Object.hasOwn(texts, key) ? texts[key] : undefined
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
  return entry(catalogues[active.value], namespace, key) ?? entry(zhHans, namespace, key) ?? lookup
}
