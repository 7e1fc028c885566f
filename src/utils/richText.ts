// Rich texts of the app (the privacy policy) as safe HTML: paragraphs, spans with font styles,
// bold and line breaks. Styles come as classes of the app's own (style attributes would be
// refused by the content-security policy); every other tag, attribute and class goes.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export const RICH_TEXT_TAGS = ['p', 'span', 'strong', 'b', 'br'] as const

/** The style classes a rich text may use; the view that shows it styles them. */
export const RICH_TEXT_CLASSES = ['rt-title', 'rt-heading', 'rt-text', 'rt-serif', 'rt-italic', 'rt-large'] as const
const allowedClasses = new Set<string>(RICH_TEXT_CLASSES)

/** Keeps the allowed classes of a class attribute. */
export const cleanClasses = (value: string): string =>
  value
    .split(/\s+/)
    .filter((c) => allowedClasses.has(c))
    .join(' ')

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return
    data.attrValue = cleanClasses(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  purifier = p
  return p
}

export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: ['class'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

/** Fills the {{name}} places of a template with escaped values; an unknown place stays empty. */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_m, key: string) => escapeHtml(values[key] ?? ''))
}
