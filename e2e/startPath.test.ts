// A new user's first screen in three round trips: index.html's start script sends the screen's
// first queries as soon as the document is parsed, before any of the app's code is asked for, the
// app takes those replies without asking again, and the picture the reply names is the next
// thing asked for.
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { startAt, usePhone } from './harness'
import { serviceCall } from './serviceCall'
import { watchWire } from './wire'

const { phone, service } = usePhone(async () => {})

/** Every request of the page in the order it was sent: the service's calls by path, files by name. */
function requests(page: Page, base: string) {
  const sent: string[] = []
  page.on('request', (request: Request) => {
    const url = request.url()
    if (url.startsWith(base)) sent.push(url.slice(base.length).split('?')[0].split('#')[0])
  })
  return sent
}

const newest = async () =>
  (
    await serviceCall<{ MotoTransaction_ID: string }[]>(service().url, '/api/motoinfo/GetMotoInfoLisByScreen', {
      pageIndex: 1,
      pageSize: 1,
    })
  )[0].MotoTransaction_ID

describe('a new user’s first screen', () => {
  it.each([
    [
      'a shared detail link',
      async () => `#/homePage/skuDetails/skuDetails?MotoTransaction_ID=${await newest()}`,
      ['api/MotoInfo/GetUsedMotoDetailInfo', 'api/MotoInfo/GetMotoPictureList'],
      '.gallery__img',
      /^Content\/Images\/MotoTransactionPicture\//,
    ],
    [
      'the buy-car tab',
      async () => '#/pages/buyCar/buyCar',
      ['api/motoinfo/GetMotoInfoLisByScreen'],
      '.sku-card__picture img',
      /^Content\/Images\/MotoTransactionPicture\//,
    ],
    [
      'the launch address (the feature pages over it)',
      async () => '',
      ['api/MotoAd/GetMotoAdInfoList'],
      '.feature__picture',
      /^Content\/Images\/MotoAdPicture\//,
    ],
  ])(
    '%s: its queries leave before the app’s code, once each, then its picture',
    async (_, address, queries, main, picture) => {
      const { page } = phone()
      const base = service().url
      const sent = requests(page, base)
      const wire = watchWire(page, base)
      await startAt(page, base + (await address()))
      await expect.poll(() => page.locator(main).count()).toBeGreaterThan(0)
      await page.waitForFunction(
        (s) => [...document.querySelectorAll(s)].some((img) => (img as HTMLImageElement).complete),
        main,
      )
      const firstScript = sent.findIndex((r) => r.startsWith('assets/'))
      expect(sent.slice(1, 1 + queries.length), 'right after the document').toEqual(queries)
      expect(firstScript).toBeGreaterThan(queries.length)
      for (const query of queries)
        expect(
          sent.filter((r) => r === query),
          query,
        ).toHaveLength(1)
      // nothing but the app's start files between the queries and the first picture (index.html
      // names no page icon: the app adds it after the first picture)
      const firstPicture = sent.findIndex((r) => picture.test(r))
      expect(firstPicture).toBeGreaterThan(0)
      expect(
        sent.slice(queries.length + 1, firstPicture).filter((r) => !r.startsWith('assets/') || /\.woff2?$/.test(r)),
      ).toEqual([])
      wire.check()
    },
  )
})
