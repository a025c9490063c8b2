import createDOMPurify, { type Config, type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { compactUri, ownPlaces, safePicture } from './sanitize'

// The one sanitizer of HTML from outside, loaded through loadSanitizer() in ./sanitize when a view first draws HTML.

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

// Text formatting only: nothing that sizes, moves, overlays or loads. Each property takes the plain
// values it needs for that, so a length (a tall vertical-align, a thick underline) cannot grow a bubble.
const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\([\d\s.,%/]+\))$/i
const STYLE_VALUES: ReadonlyMap<string, RegExp> = new Map([
  ['color', COLOUR],
  ['background-color', COLOUR],
  ['font-weight', /^(?:normal|bold|bolder|lighter|[1-9]00)$/i],
  ['font-style', /^(?:normal|italic|oblique)$/i],
  ['text-decoration', /^(?:none|(?:underline|overline|line-through)(?:\s+(?:underline|overline|line-through))*)$/i],
  ['text-align', /^(?:left|right|center|justify|start|end)$/i],
  ['vertical-align', /^(?:baseline|middle|top|bottom|text-top|text-bottom|sub|super)$/i],
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|@import|[\\<>]/i

// The classes this app's own markup uses; any other could borrow the app's layout rules.
const KNOWN_CLASSES = new Set(['mention', 'emoji'])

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
    if (STYLE_VALUES.get(property)?.test(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

// Browsers ignore whitespace and control characters inside a scheme ("java\tscript:"), so the check does too.
function allowedLink(value: string): boolean {
  const compact = compactUri(value)
  return HAS_SCHEME.test(compact) ? HREF_SCHEMES.test(compact) : true
}

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase()
  if (data.attrName === 'style') {
    const style = filterStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
  } else if (data.attrName === 'class') {
    const classes = data.attrValue.split(/\s+/).filter((name) => KNOWN_CLASSES.has(name))
    if (classes.length) data.attrValue = classes.join(' ')
    else data.keepAttr = false
  } else if (data.attrName === 'src') {
    data.keepAttr = tag === 'img' && safePicture(data.attrValue) !== ''
  } else if (data.attrName === 'width' || data.attrName === 'height') {
    data.keepAttr = tag === 'img'
  } else if (data.attrName === 'href') {
    data.keepAttr = tag === 'a' && allowedLink(data.attrValue)
  }
}

function finishElement(node: Element): void {
  const tag = node.nodeName.toLowerCase()
  if (tag === 'a') {
    node.setAttribute('rel', 'noopener noreferrer')
    node.setAttribute('target', '_blank')
  } else if (tag === 'img' && !node.hasAttribute('src')) {
    // a picture whose address was dropped would still take its room
    node.remove()
  }
}

let purifier: DOMPurify | undefined

function getPurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    // set once: a config handed to each call is parsed again on every call
    purifier.setConfig(CONFIG)
    purifier.addHook('uponSanitizeAttribute', checkAttribute)
    purifier.addHook('afterSanitizeAttributes', finishElement)
  }
  return purifier
}

// Rows drawn again as a list scrolls sanitize the same texts: the answers are kept, for as long as the
// places pictures may come from stay the same (they decide which pictures survive).
const CACHE_LIMIT = 2000
const sanitized = new Map<string, string>()
let cachedFor = ''

export function sanitize(html: string): string {
  if (!html) return ''
  const { key } = ownPlaces()
  if (key !== cachedFor || sanitized.size >= CACHE_LIMIT) {
    sanitized.clear()
    cachedFor = key
  }
  let safe = sanitized.get(html)
  if (safe === undefined) {
    safe = getPurifier().sanitize(html)
    sanitized.set(html, safe)
  }
  return safe
}
