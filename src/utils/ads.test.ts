/*
 * Feeds malformed replies from a fake service to the advertisement queries and checks what is
 * left, then checks how a title splits into a headline. One stray list goes through both the
 * request client and the signed form, which must drop the same entries.
 */
import { describe, expect, it } from 'vitest'
import { $config } from './config'
import { rawReply, fakeService } from '../../test/fakeService'
import { getFeaturePages, getMotoAdInfoList, headlineOf, withAdImages } from './ads'

const stray = [null, { MotoAd_Url: 'a.jpg', appid: 'wx1' }, 5, 'x', { MotoAd_Url: { x: 1 } }, []]

describe('advertisements under a bad reply', () => {
  it('keep only the advertisements that read, in both forms of the query', async () => {
    fakeService().on('MotoAd/GetMotoAdInfoList', () => stray)
    expect(await getFeaturePages()).toEqual([{ MotoAd_Url: 'a.jpg', appid: 'wx1' }])
    expect(withAdImages(await getMotoAdInfoList('2'))).toEqual([
      { MotoAd_Url: 'a.jpg', appid: 'wx1', image: `${$config.advertisingUrl}a.jpg` },
    ])
  })

  // The reply's `status` is true, so the null comes from a body that yields no list and not from a
  // refusal.
  it.each(['null', '{}', '"x"', ''])('the feature pages read a body %j as none', async (body) => {
    fakeService().on('MotoAd/GetMotoAdInfoList', () => rawReply({ status: true, body, msg: '' }))
    expect(await getFeaturePages()).toBeNull()
  })
})

describe('advertisement headline', () => {
  it.each([
    ['全新首页 好车一眼看到', '全新首页', '好车一眼看到'],
    ['严选二手摩托 259项检测', '严选二手摩托', '259项检测'],
    ['包过户 售后无忧 当天', '包过户', '售后无忧 当天'],
    ['  一行  ', '一行', ''],
    [undefined, '', ''],
  ])('%j reads as %j over %j', (title, main, sub) => {
    // Only the first space splits the title; later ones stay in `sub`.
    expect(headlineOf({ MotoAd_Url: 'a.jpg', MotoAd_Title: title })).toEqual({ main, sub })
  })
})
