// Readers that check a reply's body before a screen sees it. A reader returns the value in the
// type the app works with, or undefined when the value is not of that type. Records keep only the
// fields they name; a named field of the wrong type reads as absent; a list drops every item that
// does not read. The record readers of the service live beside the record types (records.ts).
//
//   export const motoBrand: Reader<MotoBrand> = record({ MotoBrand_ID: text }, { MotoBrand_Name: text })
//   const brands = await $http.post({ url, data, decode: listOf(motoBrand) })   // MotoBrand[]
//
// With `decode`, a body the reader refuses shows "请求失败！" and fails the call with UnexpectedReply,
// which the screen catches like a refusal and answers with its failure or empty state.

export type Reader<T> = (value: unknown) => T | undefined

/** A JSON object (not a list, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const text: Reader<string> = (value) => (typeof value === 'string' ? value : undefined)

/** A finite number, or a text holding one (" 3.5 " reads 3.5). */
export const num: Reader<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * An amount (a price, a count, a mileage): a finite number or numeric text that is not negative and
 * reads as plain digits. Anything else ("NaN", -1, Infinity, 1e+308) reads as absent, so a screen
 * shows its missing-value text instead.
 */
export const amount: Reader<number> = (value) => {
  const n = num(value)
  return n !== undefined && n >= 0 && n <= Number.MAX_SAFE_INTEGER && !String(n).includes('e') ? n : undefined
}

/** A code as it came, a number or a text (compare it with `codeText`). */
export const code: Reader<string | number> = (value) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined

const TRUE_CODES = new Set(['1', 'true'])
const FALSE_CODES = new Set(['', '0', 'false'])

/** A yes/no flag: true, 1, "1", "true" read true; false, 0, "0", "", "false" and null read false. */
export const flag: Reader<boolean> = (value) => {
  if (value === null || typeof value === 'boolean') return value === true
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const key = String(value).trim().toLowerCase()
  if (TRUE_CODES.has(key)) return true
  if (FALSE_CODES.has(key)) return false
  return undefined
}

/** A list whose items are read by `item`; items that do not read are dropped. */
export const listOf =
  <T>(item: Reader<T>): Reader<T[]> =>
  (value) => {
    if (!Array.isArray(value)) return undefined
    const out: T[] = []
    for (const v of value) {
      const read = item(v)
      if (read !== undefined) out.push(read)
    }
    return out
  }

/** Like listOf, but anything that is not a list reads as an empty list (so it never fails a record). */
export const itemsOf =
  <T>(item: Reader<T>) =>
  (value: unknown): T[] =>
    listOf(item)(value) ?? []

/** A record of any fields, keeping those whose value reads (a parameter sheet, a counter table). */
export const dictOf =
  <T>(item: Reader<T>): Reader<Record<string, T>> =>
  (value) => {
    if (!isRecord(value)) return undefined
    const out: Record<string, T> = {}
    for (const [key, v] of Object.entries(value)) {
      const read = item(v)
      if (read !== undefined) out[key] = read
    }
    return out
  }

type Shape = Record<string, Reader<unknown>>
type Read<R> = R extends Reader<infer T> ? T : never
type Simplify<T> = { [K in keyof T]: T[K] }
export type Decoded<R extends Shape, O extends Shape> = Simplify<
  { [K in keyof R]: Read<R[K]> } & { [K in keyof O]?: Read<O[K]> }
>

/**
 * A record with the `required` fields (without one of them it does not read) and the `optional`
 * ones (a field of the wrong type is left out). Fields not named are not kept.
 */
export function record<R extends Shape, O extends Shape = Record<never, never>>(
  required: R,
  optional?: O,
): Reader<Decoded<R, O>> {
  return (value) => {
    if (!isRecord(value)) return undefined
    const out: Record<string, unknown> = {}
    for (const [key, read] of Object.entries(required)) {
      const v = read(value[key])
      if (v === undefined) return undefined
      out[key] = v
    }
    for (const [key, read] of Object.entries(optional ?? {})) {
      const v = read(value[key])
      if (v !== undefined) out[key] = v
    }
    return out as Decoded<R, O>
  }
}

/** The first of two readers that reads the value: `either(num, text)`. */
export const either =
  <A, B>(first: Reader<A>, second: Reader<B>): Reader<A | B> =>
  (value) => {
    const a = first(value)
    return a !== undefined ? a : second(value)
  }

/**
 * A body that is not what the call expects: the call fails with this instead of a value. It does
 * not carry the body, which may hold what must not be logged (a user record, a code).
 */
export class UnexpectedReply extends Error {
  constructor(what: string) {
    super(`unexpected reply of ${what}`)
    this.name = 'UnexpectedReply'
  }
}

/** The body read by `reader`, or UnexpectedReply thrown for `what` (an endpoint or a record name). */
export function expectBody<T>(reader: Reader<T>, body: unknown, what: string): T {
  const value = reader(body)
  if (value === undefined) throw new UnexpectedReply(what)
  return value
}
