import { createHash, timingSafeEqual } from 'node:crypto'

/** Upper-case hex MD5 of the UTF-8 bytes of the post text immediately followed by the key. */
export function signText(postDataText: string, key: string): string {
  return createHash('md5')
    .update(postDataText + key, 'utf8')
    .digest('hex')
    .toUpperCase()
}

/** Whether sign is the signature of the text, compared without regard to letter case. */
export function isValidSign(postDataText: string, sign: string, key: string): boolean {
  const expected = Buffer.from(signText(postDataText, key))
  const given = Buffer.from(sign.toUpperCase())
  return given.length === expected.length && timingSafeEqual(given, expected)
}
