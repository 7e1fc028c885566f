/*
 * Drives the buy-car filter functions on a plain state and a plain store, then checks what a saved
 * search keeps and how it comes back. A draft is taken from one filtered state, placed in the
 * store of another and applied by show. The restart hook only records the conditions, so no
 * listing query is needed to see when and with what a reload would start.
 */
import { describe, expect, it } from 'vitest'
import { initialState, type SharedState } from '@/store'
import { displacement, picList } from '@/utils/filterOptions'
import {
  closeChip,
  confirmPrice,
  createBuyCarState,
  moveDate,
  moveMileage,
  movePrice,
  show,
  tapCard,
  tapDisplacement,
  tapLabel,
  tapPrice,
  type BuyCarState,
  type ConditionData,
  type FilterContext,
} from './buyCar'
import { chipTexts, hasCondition, searchDraft } from './savedFilter'

const AT = Date.UTC(2025, 5, 15)
/**
 * The marks now run from 2022 to 2031, so neither "2018" nor "2020-6" is among them.
 */
const LATER_YEAR = Date.UTC(2031, 0, 2)
const brand = { MotoBrand_ID: 'B7', MotoBrand_Name: '劲风' }

function setup(at = AT): { s: BuyCarState; store: SharedState; ctx: FilterContext; restarts: ConditionData[] } {
  const s = createBuyCarState(at)
  const store = initialState()
  const restarts: ConditionData[] = []
  // Each restart stores a detached copy, brand record included, because later filter changes write
  // into the same conditions and would otherwise alter what was recorded.
  const ctx: FilterContext = { store, restart: () => restarts.push(structuredClone({ ...s.conditionData })) }
  return { s, store, ctx, restarts }
}

/** A brand from the store, the displacement "250-400cc", mileage 1~3.5万, first registration 2018~2020-6 and a label. */
function filtered(): ReturnType<typeof setup> {
  const setUp = setup()
  const { s, store, ctx } = setUp
  // The brand arrives through the store, so show has to run before the other filters for its chip
  // to come first.
  store.brandObj = brand
  show(s, ctx)
  tapDisplacement(s, displacement[3])
  moveMileage(s, [1, 3.5])
  // With the 2025 marks, index 4 is "2018" and index 9 is "2020-6".
  moveDate(s, [4, 9])
  tapLabel(s, ctx, '2')
  return setUp
}

describe('what "保存筛选" keeps', () => {
  it.each<[string, (t: ReturnType<typeof setup>) => void, boolean, string[]]>([
    ['nothing chosen', () => {}, false, []],
    ['a sales label only', ({ s, ctx }) => tapLabel(s, ctx, '1'), true, ['严选好车']],
    ['a price option', ({ s }) => tapPrice(s, picList[2]), true, ['3-5万']],
    [
      'a price set with the slider',
      ({ s, ctx }) => {
        movePrice(s, [2, 6.5])
        confirmPrice(s, ctx)
      },
      true,
      ['价格2~6.5万'],
    ],
    [
      'the slider at its full range',
      ({ s, ctx }) => {
        // The full range excludes nothing, so it counts as no condition even after it was
        // confirmed.
        movePrice(s, [0, 21])
        confirmPrice(s, ctx)
      },
      false,
      [],
    ],
    ['the mileage slider moved', ({ s }) => moveMileage(s, [2, 10.5]), true, ['2万公里-不限']],
  ])('%s: a condition %s, chips %j', (_, arrange, condition, texts) => {
    const t = setup()
    arrange(t)
    expect(hasCondition(t.s)).toBe(condition)
    expect(chipTexts(t.s)).toEqual(texts)
  })

  it('names the label first, then the chips in their order', () => {
    const { s } = filtered()
    expect(chipTexts(s)).toEqual(['准新车', '劲风', displacement[3].label, '1~3.5万', '2018~2020-6'])
  })

  // Closing the chip clears brandID but leaves brandObj in the conditions; the draft copies the
  // record only while an ID is set.
  it('leaves out a brand record whose chip was closed', () => {
    const { s, ctx } = filtered()
    closeChip(s, ctx, s.delLabelList[0])
    expect(s.conditionData.brandObj).toEqual(brand)
    expect(searchDraft(s).conditions).not.toHaveProperty('brandObj')
    expect(searchDraft(s).conditions.brandID).toBeNull()
  })
})

describe('a saved search handed over through the store', () => {
  it('replaces every filter with the saved ones, draws the panels as they stood and restarts once', () => {
    const saved = searchDraft(filtered().s)
    const { s, store, ctx, restarts } = setup()
    // These steps give the receiving state a price choice and a tapped card of its own, so the
    // checks below prove that the saved search wins over both.
    tapPrice(s, picList[6])
    tapCard(s, store, { MotoTransaction_ID: 'L1' })
    store.savedSearch = saved
    show(s, ctx)

    expect(store.savedSearch).toBeNull()
    expect(restarts).toHaveLength(1)
    // Mileage is held in km: slider values 1 and 3.5 become 10000 and 35000. The price fields are
    // null although a price option was tapped before, so nothing of the old filters is merged in.
    expect(restarts[0]).toEqual({
      brandID: 'B7',
      model_ID: null,
      start_Price: null,
      end_Price: null,
      start_Mileage: 10000,
      end_Mileage: 35000,
      start_Displacement: displacement[3].start_Displacement,
      end_Displacement: displacement[3].end_Displacement,
      start_FirstTime: '2018',
      end_FirstTime: '2020-6',
      brandObj: brand,
    })
    expect(s.labelValue).toBe('2')
    expect(store.labelValue).toBe('2')
    expect(s.picStatus).toBe('99')
    expect(s.displacementStatus).toBe(displacement[3].value)
    expect(s.kmSlider.rangeValues).toEqual([1, 3.5])
    expect(s.dateSlider.rangeValues).toEqual([4, 9])
    expect(chipTexts(s)).toEqual(chipTexts(filtered().s))
    // Saving the restored state again must give the same draft, which covers chips, conditions,
    // label and panel positions in one comparison.
    expect(searchDraft(s)).toEqual(saved)
  })

  it('takes it once: the next show keeps the filters the user changed since', () => {
    const { s, store, ctx } = setup()
    store.savedSearch = searchDraft(filtered().s)
    show(s, ctx)
    tapCard(s, store, { MotoTransaction_ID: 'L1' })
    moveMileage(s, [0, 2])
    show(s, ctx)
    // The slider's 2 stands for 20000 km; had the second show applied the saved search again, this
    // would be 35000.
    expect(s.conditionData.end_Mileage).toBe(20000)
  })

  it('leaves the date slider at its full range when its marks are no longer on it, and keeps the dates', () => {
    const saved = searchDraft(filtered().s)
    const { s, store, ctx } = setup(LATER_YEAR)
    store.savedSearch = saved
    show(s, ctx)
    expect(s.dateSlider.rangeValues).toEqual([0, 18])
    expect([s.conditionData.start_FirstTime, s.conditionData.end_FirstTime]).toEqual(['2018', '2020-6'])
  })
})
