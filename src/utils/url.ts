// Every navigation builds its address here: values are percent-encoded once by the opener.
export function buildUrl(path: string, params: Record<string, string | number | boolean | undefined | null> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

// The opened page decodes each raw value exactly once; a stray "%" must not throw.
export function safeDecode(value: string | undefined | null): string {
  if (value === undefined || value === null) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

// Splits "a=1&b=2" into raw (still encoded) values; the first "=" separates name and value.
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of query.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const name = at < 0 ? part : part.slice(0, at)
    if (!(name in out)) out[name] = at < 0 ? '' : part.slice(at + 1)
  }
  return out
}
