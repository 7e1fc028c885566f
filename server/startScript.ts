// The one script inline in the built index.html. The first screen is painted from index.html
// alone; the app's files are named there as inert links (rel="app-start-…") and asked for only
// after that first frame, so none of them comes before that paint: this script turns them into
// preloads once the frame is drawn (or after 100 ms in a tab that draws none) and imports the
// entry. Before that, as soon as the document is parsed, it sends the first queries of the screen
// the address opens, from the table the build wrote beside it (`#app-start-data`, a JSON data
// block, made by scripts/startTable.ts from the screens' own declarations), signs a post text it
// fills from the address with the protocol's MD5 signature, and asks for the picture the reply
// names at high priority; with the app's start files it names the code of that screen. It sends only what the app would send at that start, byte for byte,
// and leaves the replies in `__startReplies`, where the app's transport takes them instead of
// asking again (src/platform/earlyReplies.ts). A phone that keeps what the queries depend on (a
// signed-in user), an address it cannot read as the app does, or any failure: it sends nothing,
// and the app asks itself. First of all it keeps the browser's install offer (beforeinstallprompt,
// made once per page load, often before the app's code has arrived) in `__installOffer`, where the
// app takes it (src/platform/install.ts). Its text is the same in every build and edition, so the
// content security policy allows it by its hash and allows no other inline script.
import { createHash } from 'node:crypto'

export const START_SCRIPT = `(() => {
  addEventListener(
    'beforeinstallprompt',
    (event) => {
      event.preventDefault()
      window.__installOffer = event
    },
    { once: true },
  )
  const md5 = (text) => {
    const bytes = new TextEncoder().encode(text)
    const words = new Uint32Array((((bytes.length + 8) >> 6) + 1) * 16)
    bytes.forEach((b, i) => (words[i >> 2] |= b << ((i % 4) * 8)))
    words[bytes.length >> 2] |= 0x80 << ((bytes.length % 4) * 8)
    words[words.length - 2] = bytes.length * 8
    const shifts = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
    const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
    for (let j = 0; j < words.length; j += 16) {
      let [a, b, c, d] = h
      for (let i = 0; i < 64; i++) {
        const r = i >> 4
        const f = r === 0 ? (b & c) | (~b & d) : r === 1 ? (d & b) | (~d & c) : r === 2 ? b ^ c ^ d : c ^ (b | ~d)
        const g = r === 0 ? i : r === 1 ? (5 * i + 1) % 16 : r === 2 ? (3 * i + 5) % 16 : (7 * i) % 16
        const k = Math.floor(Math.abs(Math.sin(i + 1)) * 4294967296)
        const x = (a + f + k + words[j + g]) | 0
        const s = shifts[r * 4 + (i % 4)]
        ;[a, d, c] = [d, c, b]
        b = (b + ((x << s) | (x >>> (32 - s)))) | 0
      }
      h[0] = (h[0] + a) | 0
      h[1] = (h[1] + b) | 0
      h[2] = (h[2] + c) | 0
      h[3] = (h[3] + d) | 0
    }
    let hex = ''
    for (const v of h) for (let i = 0; i < 4; i++) hex += ((v >>> (i * 8)) & 255).toString(16).padStart(2, '0')
    return hex.toUpperCase()
  }
  const has = (key) => !['', '""', 'null', null].includes(localStorage.getItem(key))
  let screens = []
  const early = (table) => {
    const hash = location.hash.replace(/^#\\/?/, '')
    const q = hash.indexOf('?')
    const names = [table.addresses[q < 0 ? hash : hash.slice(0, q)]]
    let route = table.routes[names[0]]
    const values = {}
    if (route?.cover && !has(table.firstStartKey)) {
      names.unshift(route.cover)
      route = table.routes[route.cover]
    }
    screens = [...new Set(names.flatMap((name) => table.screens?.[name] ?? []))]
    if (route?.keys.length) {
      for (const pair of q < 0 ? [] : hash.slice(q + 1).split('&')) {
        if (/[%+]/.test(pair)) return
        const eq = pair.indexOf('=')
        if (pair) values[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
      }
      if (!route.keys.every((key) => /^[\\w-]{1,64}$/.test(values[key] ?? ''))) return
    }
    if (!route || route.absent.some((key) => localStorage.getItem(key) !== null)) return
    const platform = (table.platforms.find(([, p, f]) => new RegExp(p, f).test(navigator.userAgent)) ?? ['other'])[0]
    const fill = (v) => (typeof v === 'string' ? v.replace(/@@([\\w-]+)@@/g, (_, key) => values[key]) : v)
    const sent = route.queries.map((query) => {
      const fields = query.fields.map(([name, v]) => [name, fill(v)])
      const post = fields.find(([name]) => name === 'postData')
      for (const field of fields) if (field[0] === 'sign' && field[1] === null) field[1] = md5(post[1] + table.key)
      fields.push(...(query.extra[platform] ?? []))
      const body = query.json
        ? JSON.stringify(Object.fromEntries(fields))
        : new URLSearchParams(fields.map(([name, v]) => [name, String(v)])).toString()
      const reply = fetch(query.url, { method: 'POST', headers: query.headers, body }).then((res) =>
        res.text().then((text) => ({ status: res.status, text })),
      )
      return { url: query.url, headers: query.headers, body, reply }
    })
    window.__startReplies = sent
    const picture = route.picture
    if (!picture) return
    sent[picture.query].reply
      .then(({ text }) => {
        const reply = JSON.parse(text)
        if (reply.status !== true && reply.status !== 1) return
        const list = typeof reply.body === 'string' ? JSON.parse(reply.body) : reply.body
        const name = Array.isArray(list) && list[0] ? list[0][picture.field] : null
        if (typeof name !== 'string' || !name) return
        const url = picture.base + name
        if (!/^https?:$/.test(new URL(url, location.href).protocol)) return
        const link = document.createElement('link')
        link.rel = 'preload'
        link.as = 'image'
        link.href = url
        link.setAttribute('fetchpriority', 'high')
        link.onload = link.onerror = () => link.setAttribute('data-loaded', '')
        document.head.append(link)
      })
      .catch(() => {})
  }
  try {
    const data = document.getElementById('app-start-data')
    const table = data && JSON.parse(data.textContent)
    data?.remove()
    if (table) early(table)
  } catch {
    window.__startReplies = []
  }
  let started = false
  const start = () => {
    if (started) return
    started = true
    for (const old of document.querySelectorAll('link[rel="app-start-module"],link[rel="app-start-style"]')) {
      const link = document.createElement('link')
      if (old.rel === 'app-start-style') {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      link.crossOrigin = old.crossOrigin
      link.href = old.href
      old.replaceWith(link)
    }
    // the code of the screen in front (and under it), beside them
    for (const file of screens) {
      const link = document.createElement('link')
      if (file.endsWith('.css')) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      link.crossOrigin = 'anonymous'
      link.href = file
      document.head.append(link)
    }
    import(document.querySelector('link[rel="app-start-entry"]').href)
  }
  requestAnimationFrame(() => setTimeout(start, 0))
  setTimeout(start, 100)
})()`

/**
 * The policy's hashes of the start scripts of earlier builds: an installed edition keeps its own
 * index.html, served with the policy the site sends now, so the policy keeps allowing them. A
 * change of START_SCRIPT adds the hash of the text it replaces here (server/startScript.test.ts
 * holds the current one, so that a change is not made without it).
 */
const EARLIER_START_SCRIPTS = [
  // index.html asking for the app's files after its first frame
  "'sha256-XmGQiJnzbfeAqU465iKnKeG+crrgzdeuyLDZ9RYs4/A='",
  // with the first screen's queries
  "'sha256-syR6/Knop68FF3aQBB8kOrO22LtGrf305dZGWsxpr0U='",
  // with the screen's own code
  "'sha256-rgM+ZE+4g3DXoPDSfjiEIVD/+UzcbUC8FHXUvw4p7pU='",
]

const sourceOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`

/** The policy's source expressions for the start script, this build's first. */
export const START_SCRIPT_SOURCES: readonly string[] = [sourceOf(START_SCRIPT), ...EARLIER_START_SCRIPTS]
