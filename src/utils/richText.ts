// Rich texts of the app (the privacy policy) as safe HTML: paragraphs, spans with font styles,
// bold and line breaks; every other tag, every other attribute and every other style goes.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export const RICH_TEXT_TAGS = ['p', 'span', 'strong', 'b', 'br'] as const

/** Style properties a rich text may set, and nothing that loads or positions anything. */
const STYLE_PROPERTIES = new Set([
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
])
const SAFE_VALUE = /^[\p{L}\p{N}\s.,%'"#-]+$/u

/** Keeps the allowed declarations of a style attribute. */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((d) => {
      const at = d.indexOf(':')
      return at < 0 ? null : [d.slice(0, at).trim().toLowerCase(), d.slice(at + 1).trim()]
    })
    .filter((d): d is string[] => d !== null && STYLE_PROPERTIES.has(d[0]) && SAFE_VALUE.test(d[1]))
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ')
}

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = cleanStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  purifier = p
  return p
}

export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: ['style'],
    KEEP_CONTENT: true,
  })
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

/** Fills the {{name}} places of a template with escaped values; an unknown place stays empty. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_m, key: string) => escapeHtml(values[key] ?? ''))
}
