// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, fillTemplate, sanitizeRichText } from './richText'

const hostile = `
<p style="text-indent: 2em; position: fixed; background: url(https://evil.example/x.png)">第一段<script>alert(1)</script></p>
<p onclick="alert(2)"><span style="font-family: 'Noto Serif CJK SC', serif; font-size: 16px" onmouseover="alert(3)">字体</span></p>
<p><a href="javascript:alert(4)">链接</a><img src=x onerror="alert(5)"><strong>加粗</strong><b>粗体</b><br></p>
<iframe src="https://evil.example"></iframe><svg><script>alert(6)</script></svg>
<p style="font-size: expression(alert(7))">表达式</p><style>p{color:red}</style>
`

describe('sanitizeRichText', () => {
  const out = sanitizeRichText(hostile)
  const dom = new DOMParser().parseFromString(`<div>${out}</div>`, 'text/html')

  it('lets no script, event attribute, link, picture, frame or style sheet through', () => {
    expect(out).not.toMatch(
      /script|alert|onclick|onmouseover|onerror|javascript:|<a|<img|<iframe|<svg|<style|url\(|expression/i,
    )
    const tags = new Set([...dom.body.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()))
    expect([...tags].every((t) => ['div', 'p', 'span', 'strong', 'b', 'br'].includes(t))).toBe(true)
  })

  it('keeps the paragraphs, the font styles, bold and line breaks, and the texts', () => {
    expect(dom.body.querySelectorAll('p')).toHaveLength(4)
    expect(dom.body.querySelector('p')?.getAttribute('style')).toBe('text-indent: 2em')
    expect(dom.body.querySelector('span')?.getAttribute('style')).toBe(
      "font-family: 'Noto Serif CJK SC', serif; font-size: 16px",
    )
    expect(dom.body.querySelector('strong')?.textContent).toBe('加粗')
    expect(dom.body.querySelector('b')?.textContent).toBe('粗体')
    expect(dom.body.querySelector('br')).not.toBeNull()
    expect(dom.body.textContent).toContain('链接')
    expect(dom.body.querySelectorAll('p')[3].hasAttribute('style')).toBe(false)
  })
})

describe('cleanStyle', () => {
  it.each([
    ['font-weight: bold; color: red', 'font-weight: bold'],
    ['TEXT-ALIGN: center;', 'text-align: center'],
    ['font-family: a\\\\b', ''],
    ['line-height:1.8;behavior:url(x.htc)', 'line-height: 1.8'],
    ['no declaration', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })
})

describe('fillTemplate', () => {
  it('puts escaped values into the places', () => {
    expect(fillTemplate('<p>{{name}}，{{mail}}{{none}}</p>', { name: 'A&B<script>', mail: 'a@b.cn' })).toBe(
      '<p>A&amp;B&lt;script&gt;，a@b.cn</p>',
    )
  })
})
