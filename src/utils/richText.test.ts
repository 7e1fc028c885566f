// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanClasses, fillTemplate, sanitizeRichText } from './richText'

/**
 * Mixes four paragraphs that should survive with scripts, event attributes, a script link, a frame
 * and unknown classes. Each alert has its own number to tell them apart.
 */
const hostile = `
<p class="rt-text evil" style="position: fixed; background: url(https://evil.example/x.png)">第一段<script>alert(1)</script></p>
<p onclick="alert(2)"><span class="rt-serif rt-large" onmouseover="alert(3)">字体</span></p>
<p><a href="javascript:alert(4)">链接</a><img src=x onerror="alert(5)"><strong>加粗</strong><b>粗体</b><br></p>
<iframe srcdoc="<script>alert(6)</script>"></iframe><svg><script>alert(7)</script></svg>
<p id="x" data-x="1" class="unknown">其他</p><style>p{color:red}</style><form><input name="phone"></form>
`

describe('sanitizeRichText', () => {
  // Cleaned once, outside the tests, because both of them only read the result.
  const out = sanitizeRichText(hostile)
  const dom = new DOMParser().parseFromString(`<div>${out}</div>`, 'text/html')

  it('lets no script, event attribute, style, link, picture, frame, form or style sheet through', () => {
    // KEEP_CONTENT keeps the inner text of dropped tags, so the raw output is searched as well: a
    // script body must go along with its tag.
    expect(out).not.toMatch(
      /script|alert|onclick|onmouseover|onerror|javascript:|style|<a|<img|<iframe|<svg|<form|<input|url\(/i,
    )
    const tags = new Set([...dom.body.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()))
    // The div is the wrapper added for parsing; the others are the allowed tags.
    expect([...tags].every((t) => ['div', 'p', 'span', 'strong', 'b', 'br'].includes(t))).toBe(true)
    expect(out).not.toMatch(/ id=| data-x=|evil|unknown/)
  })

  it('keeps the paragraphs, the font classes, bold and line breaks, and the texts', () => {
    const paragraphs = dom.body.querySelectorAll('p')
    expect(paragraphs).toHaveLength(4)
    expect(paragraphs[0].getAttribute('class')).toBe('rt-text')
    expect(dom.body.querySelector('span')?.getAttribute('class')).toBe('rt-serif rt-large')
    expect(dom.body.querySelector('strong')?.textContent).toBe('加粗')
    expect(dom.body.querySelector('b')?.textContent).toBe('粗体')
    expect(dom.body.querySelector('br')).not.toBeNull()
    expect(dom.body.textContent).toContain('链接')
    // Its only class was an unknown one, so the hook drops the whole attribute instead of leaving
    // it empty.
    expect(paragraphs[3].hasAttribute('class')).toBe(false)
  })
})

describe('cleanClasses', () => {
  it.each([
    ['rt-text rt-serif', 'rt-text rt-serif'],
    ['rt-title  x-y rt-large', 'rt-title rt-large'],
    ['hidden', ''],
  ])('%j keeps %j', (value, kept) => {
    // The kept classes are joined by one space, so the double space in the second row disappears
    // too.
    expect(cleanClasses(value)).toBe(kept)
  })
})

describe('fillTemplate', () => {
  it('puts escaped values into the places', () => {
    // Only the values are escaped, not the template's own markup; `none` has no value and leaves
    // nothing behind.
    expect(fillTemplate('<p>{{name}}，{{mail}}{{none}}</p>', { name: 'A&B<script>', mail: 'a@b.cn' })).toBe(
      '<p>A&amp;B&lt;script&gt;，a@b.cn</p>',
    )
  })
})
