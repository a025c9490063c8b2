// Addresses in a text message become links: web pages (http, https, or a bare host), mail addresses
// and "tel:" numbers. Only text is scanned, never inside a tag or an existing link; the sanitizer still
// decides what reaches the screen.
import linkifyHtml from 'linkify-html'
import { registerCustomProtocol } from 'linkifyjs'
import { escapeAttribute } from '@/platform/sanitize'

registerCustomProtocol('tel', true)

const SCHEMES = /^(?:https?:|mailto:|tel:)/i

/** Where a tapped link goes: the web page screen, the phone's own handler, or nowhere. */
export type LinkTarget = 'page' | 'system' | null

export function linkTarget(href: string): LinkTarget {
  const address = href.trim()
  if (/^https?:\/\//i.test(address)) return 'page'
  if (/^(?:mailto|tel):./i.test(address)) return 'system'
  return null
}

/** The title of the web page screen for a link: its host, else the address. */
export function linkTitle(href: string): string {
  try {
    return new URL(href).host || href
  } catch {
    return href
  }
}

export function linkText(html: string): string {
  if (!html) return html
  return linkifyHtml(html, {
    defaultProtocol: 'https',
    ignoreTags: ['a', 'code', 'pre'],
    validate: (value, type) => type === 'email' || SCHEMES.test(value) || !/^[a-z][a-z0-9+.-]*:/i.test(value),
    // the scanner hands text back decoded: "&" too must be written again, or "&copy" would draw ©
    render: ({ attributes, content }) => `<a href="${escapeAttribute(String(attributes.href))}">${escapeAttribute(content)}</a>`,
  })
}
