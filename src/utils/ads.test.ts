import { describe, expect, it } from 'vitest'
import { $config } from './config'
import { rawReply, fakeService } from '../../test/fakeService'
import { getFeaturePages, getMotoAdInfoList, withAdImages } from './ads'

const stray = [null, { MotoAd_Url: 'a.jpg', appid: 'wx1' }, 5, 'x', { MotoAd_Url: { x: 1 } }, []]

describe('advertisements under a bad reply', () => {
  it('keep only the advertisements that read, in both forms of the query', async () => {
    fakeService().on('MotoAd/GetMotoAdInfoList', () => stray)
    expect(await getFeaturePages()).toEqual([{ MotoAd_Url: 'a.jpg', appid: 'wx1' }])
    expect(withAdImages(await getMotoAdInfoList('2'))).toEqual([
      { MotoAd_Url: 'a.jpg', appid: 'wx1', image: `${$config.advertisingUrl}a.jpg` },
    ])
  })

  it.each(['null', '{}', '"x"', ''])('the feature pages read a body %j as none', async (body) => {
    fakeService().on('MotoAd/GetMotoAdInfoList', () => rawReply({ status: true, body, msg: '' }))
    expect(await getFeaturePages()).toBeNull()
  })
})
