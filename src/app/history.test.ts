import { describe, expect, it } from 'vitest'
import { startStack } from './history'

describe('startStack', () => {
  it.each([
    ['', ['pages/start/start']],
    ['#/', ['pages/start/start']],
    ['#/pages/mine/mine', ['pages/mine/mine']],
    [
      '#/homePage/skuDetails/skuDetails?MotoTransaction_ID=42',
      ['pages/index/index', 'homePage/skuDetails/skuDetails?MotoTransaction_ID=42'],
    ],
    ['#/pages/not/there', ['pages/start/start']],
    ['#/../../etc/passwd', ['pages/start/start']],
  ])('%s opens %j', (hash, expected) => {
    expect(startStack(hash)).toEqual(expected)
  })
})
