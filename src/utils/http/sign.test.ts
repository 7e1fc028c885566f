/*
 * Checks the signature against fixed digests and against a second MD5 implementation, the one in
 * node:crypto, and pins down the exact text that gets signed. The digest covers that text as
 * written, so a changed key order or an added space would change the signature.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { postDataText, signPostData } from './sign'

describe('signPostData', () => {
  // RFC 1321 test suite, with an empty key.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('MD5(%j) in upper case', (text, hex) => {
    expect(signPostData(text, '')).toBe(hex.toUpperCase())
  })

  it('signs the UTF-8 bytes of Chinese text followed by the key', () => {
    const text = postDataText({ query: '西安 本田' })
    const expected = createHash('md5').update(`${text}k3y`, 'utf8').digest('hex').toUpperCase()
    expect(signPostData(text, 'k3y')).toBe(expected)
  })
})

describe('postDataText', () => {
  it('keeps key order, writes no white space, leaves Chinese as is and drops absent keys', () => {
    // MotoUser_ID reads undefined from the empty object, and JSON.stringify leaves such a key out,
    // while null and the empty query are still written.
    const user: { MotoUser_ID?: string } = {}
    expect(
      postDataText({ pageIndex: 1, pageSize: 10, query: '', MotoUser_ID: user.MotoUser_ID, city: '西安', v: null }),
    ).toBe('{"pageIndex":1,"pageSize":10,"query":"","city":"西安","v":null}')
  })
})
