// The inspection report: flaw names from storage and the mark of every item.
import { log } from '@/platform/log'
import type { MotoAssGroup } from './records'

const base = import.meta.env.BASE_URL
export const marks = {
  passed: `${base}static/imgs/home/right.svg`,
  flaw: `${base}static/imgs/home/error.svg`,
} as const

/** The flaw names held by the stored JSON text; none when it is missing, empty or unreadable. */
export function readFlawNames(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
  } catch (err) {
    log('report', 'stored flaw names are not a JSON list', err)
    return []
  }
}

/** Copies of the groups whose items carry the flaw mark when their name is a flaw name. */
export function markGroups(groups: readonly MotoAssGroup[], flawNames: readonly string[]): MotoAssGroup[] {
  const flaws = new Set(flawNames)
  return groups.map((g) => ({
    ...g,
    motoAss: (g.motoAss ?? []).map((item) => ({
      ...item,
      mark: flaws.has(item.MotoAssBass_Name) ? marks.flaw : marks.passed,
    })),
  }))
}
