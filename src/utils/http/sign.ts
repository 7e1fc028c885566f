import SparkMD5 from 'spark-md5'

/** Upper-case hex MD5 of the UTF-8 bytes of the post text followed by the key. */
export function signPostData(postDataText: string, key: string): string {
  const bytes = new TextEncoder().encode(postDataText + key)
  return SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer).toUpperCase()
}

/** The post text: no white space, keys in written order, non-ASCII as is, absent keys left out. */
export function postDataText(record: Record<string, unknown>): string {
  return JSON.stringify(record)
}
