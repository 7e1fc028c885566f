/*
 * Sends injected GET requests through one app shared by the whole run, and checks the status,
 * headers and SVG text that come back. The sample table feeds the parametrised cases, and its
 * first test ties it to the folders the routes serve. The later group sends paths that point
 * outside a picture folder and also calls the file name check directly. The app must be ready
 * before the first request and is closed after the last.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing'
import { isSafeFileName, pictureFolders } from './routes'
import { settings } from '../settings'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

/**
 * One file name per folder, keyed exactly as in pictureFolders. A row in StoredPicture with the
 * same folder and name would be sent instead of the drawing, so these names must stay unstored.
 */
const samples: Record<string, string> = {
  MotoTransactionPicture: 'naked-1a2b3c4d-1.jpg',
  MotoBrandPicture: 'ao-chi.png',
  MotoInfoPicture: '8b837c6b257508619fa9c9aa2c2b97f.jpg',
  MotoModelPicture: 'scooter.png',
  MotoAdPicture: 'banner-1.jpg',
  MotoUserPicture: 'default_1.jpg',
  MotoAssUserPicture: 'ass-1a2b3c4d.jpg',
  MotoAssPicture: 'flaw-1.jpg',
  CouponPicture: 'coupon-100.jpg',
  UserQrCode: 'u-1.png',
}

describe('picture folders', () => {
  // A folder added to the routes without a sample fails here instead of being skipped by the tests
  // below. Both sides are sorted because key order carries no meaning.
  it('has a sample for every folder', () => {
    expect(Object.keys(samples).sort()).toEqual(Object.keys(pictureFolders).sort())
  })

  it.each([
    ...Object.entries(samples).map(([folder, file]) => `/Content/Images/${folder}/${file}`),
    '/Content/Images/businessLicense.jpg',
    '/Content/Images/login_bg.jpg',
  ])('%s is a cacheable SVG picture', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(response.body).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"[\s\S]*<\/svg>$/)
  })

  it('draws the same picture for the same name and another for another listing', async () => {
    const first = await get('/Content/Images/MotoTransactionPicture/sport-aaaa1111-1.jpg')
    expect((await get('/Content/Images/MotoTransactionPicture/sport-aaaa1111-1.jpg')).body).toBe(first.body)
    expect((await get('/Content/Images/MotoTransactionPicture/sport-bbbb2222-1.jpg')).body).not.toBe(first.body)
  })

  // The expected height comes from the picture's own size: banner-1.jpg is 750 by 140, so at 1920
  // wide it is 1920 * 140 / 750 = 358.4, rounded to 358.
  it.each(Object.entries(samples))('%s draws at the width an address asks for, in proportion', async (folder, file) => {
    const url = `/Content/Images/${folder}/${file}`
    const size = (svg: string) => /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).map(Number)
    const [w, h] = size((await get(url)).body)
    const big = await get(`${url}?w=1920`)
    expect(big.statusCode).toBe(200)
    const [bw, bh] = size(big.body)
    expect(bw).toBe(1920)
    expect(bh).toBe(Math.round((1920 * h) / w))
    // the same drawing: only its size changed
    expect(big.body.replace(/^<svg [^>]*?>/, '')).toBe((await get(url)).body.replace(/^<svg [^>]*?>/, ''))
  })

  // 15 and 4097 lie just outside the accepted 16 to 4096. "1e3" and "640.5" would pass as numbers,
  // but the route takes only one to four digits.
  it.each(['0', '15', '4097', '1e3', '-640', '640.5', 'abc', ''])(
    'a width of %j leaves the drawing its own size',
    async (w) => {
      const url = '/Content/Images/MotoTransactionPicture/naked-1a2b3c4d-1.jpg'
      expect((await get(`${url}?w=${encodeURIComponent(w)}`)).body).toBe((await get(url)).body)
    },
  )

  it('answers a repeated request with the same ETag as not modified', async () => {
    const url = '/Content/Images/MotoUserPicture/default_2.jpg'
    const etag = String((await get(url)).headers.etag)
    // The ETag is a hash of the SVG text, so a 304 also needs the second drawing to be identical
    // to the first.
    expect((await get(url, { 'if-none-match': etag })).statusCode).toBe(304)
  })

  it.each([
    ['ao-chi.png', 'AC'],
    ['bei-sun.png', 'BS'],
    ['zhuo_chi.png', 'ZC'],
    ['kestrel.png', 'KE'],
  ])('puts the initials of %s on the brand badge', async (file, initials) => {
    expect((await get(`/Content/Images/MotoBrandPicture/${file}`)).body).toContain(`>${initials}</text>`)
  })

  it('writes the advertisement title on its banner', async () => {
    const body = (await get('/Content/Images/MotoAdPicture/banner-2.jpg')).body
    expect(body).toContain('限时秒杀')
  })

  it('leaves the headline off the tall launch and feature pictures: the app writes it as text', async () => {
    expect((await get('/Content/Images/MotoAdPicture/launch-1.jpg')).body).not.toContain('春季换车节')
    expect((await get('/Content/Images/MotoAdPicture/feature-1.jpg')).body).not.toContain('全新首页')
  })

  it.each([
    ['launch-1.jpg', 1624],
    ['banner-1.jpg', 140],
    ['sell-1.jpg', 300],
  ])('draws %s 750 wide and %i high', async (file, height) => {
    expect((await get(`/Content/Images/MotoAdPicture/${file}`)).body).toMatch(
      new RegExp(`^<svg [^>]*width="750" height="${height}"`),
    )
  })
})

describe('picture paths that leave their folder', () => {
  // An encoded slash does not split the path, so "..%2F..%2F.env" reaches the handler as one file
  // name. Two-part paths are refused by the folder lookup or the name check, one-part paths by the
  // lookup among the fixed pictures.
  it.each([
    '/Content/Images/MotoBrandPicture/..%2F..%2F.env',
    '/Content/Images/MotoBrandPicture/%2E%2E',
    '/Content/Images/MotoBrandPicture/.env',
    '/Content/Images/MotoBrandPicture/a..b.png',
    '/Content/Images/..%2F..%2F.env',
    '/Content/Images/NoSuchFolder/a.png',
    '/Content/Images/settings.ts',
  ])('%s is not found', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain(settings.signKey)
  })

  // The first character must be a letter or digit, which rules out ".." and ".hidden". At most 127
  // more may follow, so 200 letters are too long.
  it.each([
    ['ao-chi.png', true],
    ['default_5.jpg', true],
    ['8b837c6b257508619fa9c9aa2c2b97f.jpg', true],
    ['../x.png', false],
    ['a/b.png', false],
    ['a\\b.png', false],
    ['..', false],
    ['.hidden', false],
    ['a b.png', false],
    ['x'.repeat(200), false],
  ])('isSafeFileName(%j) is %s', (file, safe) => {
    expect(isSafeFileName(file)).toBe(safe)
  })
})
