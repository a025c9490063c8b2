import createDOMPurify, { type Config, type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify'

// HTML written by other users (messages, previews, notices) is shown as rich text, never run.
// The stored and sent HTML stays as it is; only what reaches the screen passes through here.

const ALLOWED_TAGS = [
  'p', 'div', 'br', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup',
  'ol', 'ul', 'li', 'blockquote', 'pre', 'code', 'a', 'img',
]
// A mention carries its user's id and name so that a re-edited message still mentions them.
const ALLOWED_ATTR = ['src', 'alt', 'title', 'width', 'height', 'href', 'class', 'emoji-name', 'style', 'data-user-id', 'data-name']
const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'button', 'select', 'iframe', 'object', 'embed', 'svg', 'math']

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  FORBID_TAGS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Per-attribute schemes are checked in the hook; this keeps DOMPurify's own check from dropping blob: pictures.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

// Enough styling for what the editor writes; nothing that positions, overlays or loads.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align', 'vertical-align',
  'width', 'height',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|@import|[\\<>]/i

const IMG_SRC_SCHEMES = /^(?:https?:|blob:|data:image\/)/i
const HREF_SCHEMES = /^(?:https?:|mailto:|tel:)/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!value || UNSAFE_STYLE_VALUE.test(value)) continue
    if (STYLE_PROPERTIES.has(property) || /^margin(?:-(?:top|right|bottom|left))?$/.test(property)) {
      kept.push(`${property}: ${value}`)
    }
  }
  return kept.join('; ')
}

// Browsers ignore whitespace and control characters inside a scheme ("java\tscript:"), so the check does too.
function allowedUri(value: string, schemes: RegExp): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]+/g, '')
  return HAS_SCHEME.test(compact) ? schemes.test(compact) : true
}

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase()
  if (data.attrName === 'style') {
    const style = filterStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
  } else if (data.attrName === 'src') {
    data.keepAttr = tag === 'img' && allowedUri(data.attrValue, IMG_SRC_SCHEMES)
  } else if (data.attrName === 'href') {
    data.keepAttr = tag === 'a' && allowedUri(data.attrValue, HREF_SCHEMES)
  }
}

function markAnchor(node: Element): void {
  if (node.nodeName.toLowerCase() !== 'a') return
  node.setAttribute('rel', 'noopener noreferrer')
  node.setAttribute('target', '_blank')
}

let purifier: DOMPurify | undefined

function getPurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', checkAttribute)
    purifier.addHook('afterSanitizeAttributes', markAnchor)
  }
  return purifier
}

export function sanitize(html: string): string {
  if (!html) return ''
  return getPurifier().sanitize(html, CONFIG) as string
}

/** A text made safe to stand inside a double-quoted attribute (or as element text) of built markup. */
export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
