// Inspections with their flaws, and the counters of views and favourites, for the seeded listings.
import type { Db } from '../db/types'
import type { Random } from './random'
import { insertRows, type Row } from './rows'
import { inspectionGroups } from './inspection-items'

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The catalogue rows; item identifiers are stable texts so the same seed gives the same rows. */
export function inspectionCatalogue(): Row[] {
  return inspectionGroups.flatMap((group, g) =>
    group.items.map((name, i) => ({
      MotoAssBass_ID: `ass-${pad(g + 1)}-${String(i + 1).padStart(3, '0')}`,
      MotoAssBass_TypeName: group.name,
      MotoAssBass_TypeSort: g + 1,
      MotoAssBass_Name: name,
      MotoAssBass_Sort: i + 1,
    })),
  )
}

/**
 * A listing with an inspection picture (every listing but those awaiting their inspection) was
 * inspected a few days before it was published, with its date and its flaws; about a third came
 * through without a flaw. Listings without the picture have no inspection record and no flaws.
 */
export function seedDetailArea(db: Db, rnd: Random, listings: readonly Row[]): void {
  const catalogue = inspectionCatalogue()
  const byGroup = inspectionGroups.map((_, g) => catalogue.filter((r) => r.MotoAssBass_TypeSort === g + 1))
  const weights = inspectionGroups.map((group, g) => [g, group.flawWeight] as const).filter(([, w]) => w > 0)

  const records: Row[] = []
  const flaws: Row[] = []
  const counters: Row[] = []
  for (const listing of listings) {
    const id = String(listing.MotoTransaction_ID)
    const views = Math.round(Math.exp(rnd.between(Math.log(20), Math.log(4000))))
    counters.push({
      MotoTransaction_ID: id,
      BaseBrowseNum: views,
      BaseCollectionNum: Math.round(views * rnd.between(0.01, 0.08)),
    })
    if (!listing.MotoTransaction_AssPic) continue
    const published = new Date(String(listing.MotoTransaction_PubTime).replace(' ', 'T'))
    const inspected = new Date(published.getFullYear(), published.getMonth(), published.getDate() - rnd.int(0, 6))
    records.push({ MotoTransaction_ID: id, MotoSeeAss_Time: dateText(inspected) })
    const flawCount = rnd.chance(0.35) ? 0 : rnd.int(1, 5)
    const taken = new Set<string>()
    const short = id.slice(0, 8)
    for (let n = 1; taken.size < flawCount; n++) {
      const g = rnd.weighted(weights)
      const item = rnd.pick(byGroup[g])
      const itemId = String(item.MotoAssBass_ID)
      if (taken.has(itemId)) continue
      taken.add(itemId)
      flaws.push({
        MotoAss_ID: rnd.guid(),
        MotoTransaction_ID: id,
        MotoAssBass_ID: itemId,
        MotoAss_Pic: rnd.chance(0.95) ? `flaw-${short}-${n}.jpg` : '',
        MotoAss_Remark: `${item.MotoAssBass_Name}${rnd.pick(inspectionGroups[g].remarks)}`,
        MotoAss_Sort: taken.size,
      })
    }
  }
  insertRows(db, 'MotoAssBass', catalogue)
  insertRows(db, 'MotoAssRecord', records)
  insertRows(db, 'MotoAss', flaws)
  insertRows(db, 'MotoTransactionCounter', counters)
}
