import { ServiceError } from './errors'

type Source = Record<string, unknown>

// C0 and C1 controls, DEL included
const CONTROL = /\p{Cc}/u
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u

/**
 * Typed readers of postData values. Each takes one or more key spellings (the app writes some
 * keys with a small first letter) and uses the first one present. Codes and identifiers come
 * as numbers or texts; both read the same by their decimal text.
 */
export class Params {
  constructor(private readonly source: Source) {}

  private value(keys: string[]): unknown {
    for (const key of keys) if (this.source[key] !== undefined) return this.source[key]
    return undefined
  }

  /** A text or number as text; null when absent, null or empty. */
  optionalText(...keys: string[]): string | null {
    const v = this.value(keys)
    if (v === undefined || v === null || v === '') return null
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'boolean') return v ? '1' : '0'
    throw new ServiceError(`参数${keys[0]}格式不正确`)
  }

  /**
   * Like optionalText, refused beyond max characters or with a control character: every text the
   * service stores has a bound, and shows as it reads.
   */
  boundedText(max: number, ...keys: string[]): string | null {
    return this.checkedText(max, CONTROL, keys)
  }

  /** Like boundedText for free text of several lines: tabs and line breaks are taken. */
  boundedLines(max: number, ...keys: string[]): string | null {
    return this.checkedText(max, CONTROL_BUT_LINES, keys)
  }

  private checkedText(max: number, refused: RegExp, keys: string[]): string | null {
    const v = this.optionalText(...keys)
    if (v === null) return v
    if ([...v].length > max) throw new ServiceError(`参数${keys[0]}不能超过${max}个字符`)
    if (refused.test(v)) throw new ServiceError(`参数${keys[0]}不能包含控制字符`)
    return v
  }

  /** One of the codes given, sent as its text or as the bare number (never true or false); else null. */
  codeOf<T extends string>(codes: readonly T[], ...keys: string[]): T | null {
    const v = this.value(keys)
    const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null
    return codes.find((c) => c === text) ?? null
  }

  /** Like optionalText, refused when missing. */
  text(...keys: string[]): string {
    const v = this.optionalText(...keys)
    if (v === null) throw new ServiceError(`缺少参数${keys[0]}`)
    return v
  }

  /** A number or numeric text; null (absent, null, empty) means no bound. */
  optionalNumber(...keys: string[]): number | null {
    const v = this.value(keys)
    if (v === undefined || v === null || v === '') return null
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
    if (!Number.isFinite(n)) throw new ServiceError(`参数${keys[0]}不是数字`)
    return n
  }

  number(...keys: string[]): number {
    const v = this.optionalNumber(...keys)
    if (v === null) throw new ServiceError(`缺少参数${keys[0]}`)
    return v
  }

  /**
   * pageIndex (from 1) and pageSize, with a default size, plus the matching row offset. A size
   * above maxSize, or a page whose offset leaves the exact integers, is refused.
   */
  page(defaultSize = 10, maxSize = 100): { pageIndex: number; pageSize: number; offset: number } {
    const pageIndex = Math.max(1, Math.floor(this.optionalNumber('pageIndex', 'PageIndex') ?? 1))
    const pageSize = Math.max(1, Math.floor(this.optionalNumber('pageSize', 'PageSize') ?? defaultSize))
    if (pageSize > maxSize) throw new ServiceError(`每页最多${maxSize}条`)
    const offset = (pageIndex - 1) * pageSize
    if (!Number.isSafeInteger(offset)) throw new ServiceError('页码超出范围')
    return { pageIndex, pageSize, offset }
  }
}
