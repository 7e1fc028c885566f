import SparkMD5 from 'spark-md5'
import { timingSafeEqual } from 'node:crypto'

/** Upper-case hex MD5 of the UTF-8 bytes of the post text immediately followed by the key. */
export function signText(postDataText: string, key: string): string {
  const bytes = new TextEncoder().encode(postDataText + key)
  return SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer).toUpperCase()
}

/** Whether sign is the signature of the text, compared without regard to letter case. */
export function isValidSign(postDataText: string, sign: string, key: string): boolean {
  const expected = Buffer.from(signText(postDataText, key))
  const given = Buffer.from(sign.toUpperCase())
  return given.length === expected.length && timingSafeEqual(given, expected)
}
