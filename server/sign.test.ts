/*
 * Checks signText against spark-md5 run over the same UTF-8 bytes, with escaped quotes, Chinese
 * text and an emoji among the inputs, and isValidSign against both a matching and an altered text.
 */
import { describe, expect, it } from 'vitest'
import SparkMD5 from 'spark-md5'
import { isValidSign, signText } from './sign'

/** The app's signature: spark-md5 over the UTF-8 bytes of the text and the key. */
const appSign = (text: string, key: string) =>
  SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text + key).buffer as ArrayBuffer).toUpperCase()

describe("the service's signature", () => {
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['{"pageIndex":1,"pageSize":10}', null],
    ['{"address":"西安市 \\"雁塔\\" 区\\\\"}', null],
    ['{"emoji":"🏍️"}', null],
  ])('of %j followed by the key is the one the app signs with', (text, known) => {
    const key = known === null ? 'test-key' : ''
    const sign = signText(text, key)
    if (known !== null) expect(sign).toBe(known)
    expect(sign).toBe(appSign(text, key))
    expect(isValidSign(text, sign.toLowerCase(), key)).toBe(true)
    // One trailing space changes the signed bytes, so the sign made for the text without it must
    // fail.
    expect(isValidSign(text + ' ', sign, key)).toBe(false)
  })
})
