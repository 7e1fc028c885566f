// index.html's start script over the table the build records from the screens' declarations: what
// it sends for an address and a phone's storage, and the picture it asks for from the reply.
import { runInNewContext } from 'node:vm'
import { beforeAll, describe, expect, it } from 'vitest'
import { START_SCRIPT } from '../server/startScript'
import { repoRoot, settings } from '../server/settings'
import { isValidSign } from '../server/sign'
import { startTable, type StartTable } from './startTable'
import { startData } from './appStart'

/**
 * Building the table starts a Vite server, so it is done once for all tests; start() works on a
 * copy and leaves this one unchanged.
 */
let table: StartTable
beforeAll(async () => {
  table = await startTable(repoRoot)
}, 60000)

/**
 * One recorded request, with its body already decoded to plain fields whether it was sent as JSON
 * or as a form.
 */
interface Sent {
  url: string
  headers: Record<string, string>
  fields: Record<string, string>
}

const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'

/** Runs the start script on a page at `hash` with `stored` in its storage; the service answers `reply`. */
async function start(
  hash: string,
  stored: Record<string, string> = {},
  reply = '',
  { userAgent = 'HeadlessChrome', base }: { userAgent?: string; base?: string } = {},
) {
  const sent: Sent[] = []
  const links: Record<string, string>[] = []
  // A deep copy, because the base override below writes into the routes and would otherwise leak
  // into later tests.
  const written = structuredClone(table)
  // Compared with undefined, since an empty base is a real override that the scheme test uses.
  if (base !== undefined)
    for (const route of Object.values(written.routes)) if (route.picture) route.picture.base = base
  // startData gives markup; the script gets only the text between the tags, as textContent would
  // return it in a page.
  const data = /<script[^>]*>([\s\S]*)<\/script>/.exec(startData(written))![1]
  let dataBlock: { textContent: string; remove(): void } | null = {
    textContent: data,
    // Removal is recorded by clearing the variable, so dataLeft tells whether the script took its
    // data out of the page.
    remove: () => (dataBlock = null),
  }
  // A new vm context holds only the language's own built-ins, so browser names such as fetch, URL
  // or setTimeout exist for the script only if they are listed here.
  const page = {
    location: { hash, href: `http://phone.test/${hash}` },
    navigator: { userAgent },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    // Records the request and answers at once with status 200 and the same reply text for every
    // query.
    fetch: (url: string, init: { headers: Record<string, string>; body: string }) => {
      const fields = init.headers['Content-Type'].includes('json')
        ? (JSON.parse(init.body) as Record<string, string>)
        : Object.fromEntries(new URLSearchParams(init.body))
      sent.push({ url, headers: init.headers, fields })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(reply) })
    },
    document: {
      getElementById: (id: string) => (id === 'app-start-data' ? dataBlock : null),
      createElement: () => {
        const link: Record<string, unknown> = {}
        // Attributes and properties land on the same object, so a test can read fetchpriority and
        // rel alike.
        link.setAttribute = (name: string, value: string) => (link[name] = value)
        return link
      },
      head: { append: (link: Record<string, string>) => links.push(link) },
      querySelectorAll: () => [],
    },
    addEventListener: () => {},
    // Callbacks given to frames, timers and listeners are dropped: a test sees only what the
    // script does directly or after a reply.
    requestAnimationFrame: () => {},
    setTimeout: () => {},
    TextEncoder,
    URL,
    URLSearchParams,
  }
  // window is the page object itself, so what the script sets on window or as a global can be read
  // from page afterwards.
  runInNewContext(START_SCRIPT, Object.assign(page, { window: page }))
  // Each turn of setImmediate lets the waiting promise callbacks run first, so the replies are
  // handled before the results are read.
  await new Promise((resolve) => setImmediate(resolve))
  await new Promise((resolve) => setImmediate(resolve))
  return { sent, links, replies: (page as { __startReplies?: unknown[] }).__startReplies, dataLeft: dataBlock }
}

/**
 * postData is JSON text inside a field, so it needs a parse of its own after the body was decoded.
 */
const post = (s: Sent) => JSON.parse(s.fields.postData) as Record<string, unknown>
/**
 * The service's reply is JSON within JSON: body is a string holding the list, not the list itself.
 */
const listReply = (items: unknown[]) => JSON.stringify({ status: true, body: JSON.stringify(items), msg: '' })

describe('the start script', () => {
  it.each([1, 6, 7, 36, 52, 53, 63, 64])(
    'opens a shared detail link (an identifier of %i characters) with its two queries, signed as the service checks',
    async (length) => {
      // The five characters repeated 13 times make 65, enough to cut every length up to 64; length
      // 6 gives a1-B_a.
      const id = 'a1-B_'.repeat(13).slice(0, length)
      const { sent } = await start(`#/homePage/skuDetails/skuDetails?from=share&MotoTransaction_ID=${id}`)
      expect(sent.map((s) => s.url)).toEqual([
        '/api/MotoInfo/GetUsedMotoDetailInfo',
        '/api/MotoInfo/GetMotoPictureList',
      ])
      for (const s of sent) {
        expect(post(s)).toMatchObject({ motoTransaction_ID: id })
        // Checked with the service's own function over the exact text sent, so an identifier
        // filled in after signing, or a changed byte, would fail.
        expect(isValidSign(s.fields.postData, s.fields.sign, settings.signKey)).toBe(true)
        expect(s.fields).toMatchObject({ staffId: settings.staffId, versionCode: '1.0' })
        expect(s.fields.platForm).toBeUndefined()
      }
    },
  )

  it('names the platform of an Android phone in every request', async () => {
    const { sent } = await start('#/pages/buyCar/buyCar', {}, '', { userAgent: ANDROID })
    expect(sent).toHaveLength(1)
    expect(sent[0].fields.platForm).toBe('1')
  })

  // The texts are compared as written, so the number 9 and the strings "1" and "2" stay distinct.
  // The stored mark is '"1"' with its quotes because storage holds JSON.
  it.each([
    ['a new user on the launch address', '', {}, '"MotoAd_Position":9'],
    ['a new user on the home tab', '#/pages/index/index', {}, '"MotoAd_Position":9'],
    ['a returning user on the launch address', '', { first_start: '"1"' }, '"MotoAd_Position":"1"'],
    ['a returning user on the home tab', '#/pages/index/index', { first_start: '"1"' }, '"MotoAd_Position":"2"'],
  ])('%s: the query of the screen in front', async (_, hash, stored, text) => {
    const { sent } = await start(hash, stored)
    expect(sent).toHaveLength(1)
    expect(sent[0].fields.postData).toContain(text)
  })

  // The identifier of 65 characters is one longer than the longest accepted above, which fixes the
  // limit at 64.
  it.each([
    ['a signed-in user', '#/pages/mine/mine', { userInfo: '{"MotoUser_ID":"u1"}' }],
    ['an escaped identifier', '#/homePage/skuDetails/skuDetails?MotoTransaction_ID=a%2Fb', {}],
    ['an identifier with a space as +', '#/homePage/skuDetails/skuDetails?MotoTransaction_ID=a+b', {}],
    ['no identifier', '#/homePage/skuDetails/skuDetails', {}],
    ['an identifier too long', `#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${'a'.repeat(65)}`, {}],
    ['a screen without first data', '#/pages/search/search', {}],
    ['the feature pages by address (the app opens the launch screen)', '#/pages/ad', { first_start: '"1"' }],
    ['an address the app reads as another', '#/pages/buyCar/buyCar/', {}],
  ])('sends nothing for %s', async (_, hash, stored) => {
    const { sent, replies } = await start(hash, stored)
    expect(sent).toEqual([])
    // The script may leave the list of replies unset or empty; both mean that nothing was handed
    // over.
    expect(replies ?? []).toEqual([])
  })

  it('asks for the picture the reply names first, at high priority, and hands the replies over', async () => {
    // Both records name a picture, so a single link shows that only the first is fetched early.
    const reply = listReply([
      { MotoTransaction_ID: 'L1', MotoTransaction_Pic: 'car-1.jpg' },
      { MotoTransaction_Pic: 'car-2.jpg' },
    ])
    const { links, replies, dataLeft } = await start('#/pages/buyCar/buyCar', {}, reply)
    expect(links).toEqual([
      expect.objectContaining({
        rel: 'preload',
        as: 'image',
        href: '/Content/Images/MotoTransactionPicture/car-1.jpg',
        fetchpriority: 'high',
      }),
    ])
    // The waiting reply is handed over as well, so using it for the picture does not take it away
    // from the app.
    expect(replies).toHaveLength(1)
    // the table, with the signing key, is not left in the page
    expect(dataLeft).toBeNull()
  })

  it('asks for no picture of another scheme than http(s)', async () => {
    // With the usual base in front this would be a mere path; the empty base makes the field the
    // whole address, so its scheme counts.
    const reply = listReply([{ MotoTransaction_ID: 'L1', MotoTransaction_Pic: 'javascript:alert(1)//.jpg' }])
    expect((await start('#/pages/buyCar/buyCar', {}, reply, { base: '' })).links).toEqual([])
    // The same set-up with an https address gives a link, which shows that the scheme and not the
    // empty base stopped the first one.
    const fine = listReply([{ MotoTransaction_ID: 'L1', MotoTransaction_Pic: 'https://pictures.test/car-1.jpg' }])
    expect((await start('#/pages/buyCar/buyCar', {}, fine, { base: '' })).links).toHaveLength(1)
  })

  // The refusal still carries a record with a picture, so it passes only if status is looked at;
  // the HTML case shows that an unreadable reply is survived without a link.
  it.each([
    ['a refusal', JSON.stringify({ status: false, body: '[{"MotoTransaction_Pic":"car-1.jpg"}]', msg: 'no' })],
    ['no record', listReply([])],
    ['not JSON', '<html>'],
  ])('asks for no picture after %s', async (_, reply) => {
    const { links } = await start('#/pages/buyCar/buyCar', {}, reply)
    expect(links).toEqual([])
  })
})
