/*
 * Draws a square SVG avatar with one character on a coloured ground: nameOf finds the name for a
 * kind and id, and its null passes through drawAvatar as "no avatar".
 */
import type { ServerContext } from './context'
import { ADMIN_NOTICE_ID, SYSTEM_ID } from './model/contacts'
import { getGroup } from './model/groups'
import { getUser } from './model/users'

const COLOURS = ['#5b8ff9', '#5ad8a6', '#f6bd16', '#e8684a', '#6dc8ec', '#9270ca', '#ff9d4d', '#269a99', '#ff99c3', '#5d7092']

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)

function nameOf(ctx: ServerContext, kind: string, id: string): string | null {
  if (kind === 'channel') return id === SYSTEM_ID ? '系' : id === ADMIN_NOTICE_ID ? '公' : null
  // User and group ids are digits only, so anything else ends here without a database lookup.
  if (!/^\d+$/.test(id)) return null
  if (kind === 'user') return getUser(ctx.db, id)?.realname ?? null
  if (kind === 'group') return getGroup(ctx.db, id)?.name ?? null
  return null
}

/** A generated avatar: the last character of the name (the given name in Chinese) on a colour picked from the id. */
export function drawAvatar(ctx: ServerContext, kind: string, id: string): string | null {
  const name = nameOf(ctx, kind, id)
  if (name === null) return null
  // Spreading splits by code point, which keeps a surrogate pair whole. Groups use their first
  // character instead of the last, and a blank name gives "?".
  const letter = [...name.trim()].slice(kind === 'group' ? 0 : -1)[0] ?? '?'
  // The same id keeps its colour: "12" sums to 49 + 50 = 99, and 99 % 10 picks index 9.
  const colour = COLOURS[[...id].reduce((sum, c) => sum + c.charCodeAt(0), 0) % COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="12" fill="${colour}"/><text x="60" y="60" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="56" fill="#fff">${escapeXml(letter)}</text></svg>`
}
