/*
 * Exercises the buy-car filter model as plain state, without a view or a network. Most tests build
 * a screen state, a shared store and a context whose restart only records what the list would be
 * asked for, then call the same operations that taps trigger. Checks look at several places at
 * once, because one tap can touch the conditions, an option code, a slider, a chip and the store,
 * and the resets differ in which of these they leave alone. Where posted values matter, the
 * recorded conditions are passed through pageQuery, which changes the record it is given.
 */
import { describe, expect, it } from 'vitest'
import { initialState, type SharedState } from '@/store'
import { displacement, labelList, picList } from '@/utils/filterOptions'
import type { MotoBrand } from '@/utils/records'
import {
  clearAll,
  closeChip,
  confirmPrice,
  createBuyCarState,
  freshConditions,
  fullReset,
  isBig,
  moveDate,
  moveMileage,
  movePrice,
  overHide,
  priceReset,
  resetAll,
  show,
  showsChips,
  tapCard,
  tapDisplacement,
  tapLabel,
  tapModel,
  tapPrice,
  togglePanel,
  type BuyCarState,
  type ConditionData,
  type FilterContext,
} from './buyCar'
import { pageQuery } from './listQuery'

/**
 * The month argument counts from zero, so this is 15 June 2025. A fixed instant keeps the date
 * marks stable: the tests below expect half-year steps, with index 1 as 2016-6, index 4 as 2018
 * and index 18 as 2025.
 */
const AT = Date.UTC(2025, 5, 15)
/**
 * The assertion hides a missing label: find would return undefined and the failure would appear
 * later, inside the operation that receives it. The result is the list's own entry, so tests that
 * put one into the store spread it into a new object first.
 */
const price = (label: string) => picList.find((p) => p.label === label)!
const cc = (label: string) => displacement.find((d) => d.label === label)!
const brand = (id: string, name: string): MotoBrand => ({ MotoBrand_ID: id, MotoBrand_Name: name })
const scooter = { MotoModel_ID: 'M1', MotoModel_Name: '踏板车' }
const naked = { MotoModel_ID: 'M4', MotoModel_Name: '街车' }

/** A screen state, its shared store, and the conditions each restart would post. */
function setup(): {
  s: BuyCarState
  store: SharedState
  ctx: FilterContext
  restarts: { conditions: ConditionData; label: string | null; indicator: boolean }[]
} {
  const s = createBuyCarState(AT)
  const store = initialState()
  const restarts: { conditions: ConditionData; label: string | null; indicator: boolean }[] = []
  const ctx: FilterContext = {
    store,
    // The snapshot is taken when restart is called, because later taps and pageQuery change the
    // condition record in place. Reading through s also picks up a record that a reset has just
    // swapped in.
    restart: (indicator = false) =>
      restarts.push({ conditions: structuredClone({ ...s.conditionData }), label: s.labelValue, indicator }),
  }
  return { s, store, ctx, restarts }
}

/**
 * Keeps list order, so comparisons check where a chip stands as well as which chips exist.
 */
const chips = (s: BuyCarState) => s.delLabelList.map((c) => `${c.type}:${c.label}`)
const priceBounds = (s: BuyCarState) => [s.conditionData.start_Price, s.conditionData.end_Price]

describe('price options and the price slider', () => {
  // The slider counts in units of 10000, so the bounds 10000 and 30000 appear as 1 and 3. The
  // second tap matches the stored option code and takes the clearing branch, which returns the
  // slider to its full range of 0 to 21.
  it('choosing "1-3万" sets bounds, slider and chip; tapping it again clears all three', () => {
    const { s } = setup()
    tapPrice(s, price('1-3万'))
    expect(s.picStatus).toBe('1')
    expect(priceBounds(s)).toEqual([10000, 30000])
    expect(s.picSlider.rangeValues).toEqual([1, 3])
    expect(chips(s)).toEqual(['1:1-3万'])
    tapPrice(s, price('1-3万'))
    expect(s.picStatus).toBe('99')
    expect(priceBounds(s)).toEqual([null, null])
    expect(s.picSlider.rangeValues).toEqual([0, 21])
    expect(chips(s)).toEqual([])
  })

  it('"1万以下" is a real choice: its code "0" is not the empty choice', () => {
    const { s } = setup()
    tapPrice(s, price('1万以下'))
    expect(s.picStatus).toBe('0')
    // A lower bound of 0 is a set value here, unlike null, which means no limit on that side.
    expect(priceBounds(s)).toEqual([0, 10000])
    expect(s.picSlider.rangeValues).toEqual([0, 1])
  })

  it('another option replaces the price chip in its place', () => {
    const { s } = setup()
    tapPrice(s, price('3-5万'))
    tapDisplacement(s, cc('300-500cc'))
    tapPrice(s, price('5-7万'))
    // The price chip was added first and keeps index 0 when its label changes; a drop followed by
    // an append would put it after the displacement chip.
    expect(chips(s)).toEqual(['1:5-7万', '4:300-500cc'])
  })

  it('moving the slider deselects the option and removes its chip; the bounds wait for "确定"', () => {
    const { s, ctx, restarts } = setup()
    tapPrice(s, price('3-5万'))
    movePrice(s, [2, 8.5])
    expect(s.picStatus).toBe('99')
    expect(chips(s)).toEqual([])
    // These are still the bounds of the tapped option, since movePrice writes the slider and the
    // option code but not the conditions.
    expect(priceBounds(s)).toEqual([30000, 50000])
    expect(restarts).toHaveLength(0)
    confirmPrice(s, ctx)
    // With no option chosen any more, the slider pair is multiplied by 10000: 2 gives 20000 and
    // 8.5 gives 85000.
    expect(priceBounds(s)).toEqual([20000, 85000])
    expect(restarts).toHaveLength(1)
    expect(chips(s)).toEqual([])
  })

  it.each([
    ['at its right end: the query sends 9999999', [3, 21], [30000, 9999999]],
    ['at [0, 0]: the bounds stay as they were', [0, 0], [30000, 50000]],
  ])('"确定" with the slider %s', (_, pair, posted) => {
    const { s, ctx, restarts } = setup()
    // Tapping an option first gives the [0, 0] row bounds that can be seen to survive. The slider
    // move then deselects the option, so confirmPrice has to decide from the pair.
    tapPrice(s, price('3-5万'))
    movePrice(s, pair as [number, number])
    confirmPrice(s, ctx)
    // For [3, 21] confirmPrice stores 210000 as the upper bound, and pageQuery replaces that
    // right-end value with 9999999.
    const sent = pageQuery(restarts[0].conditions, null, 1)
    expect([sent.start_Price, sent.end_Price]).toEqual(posted)
  })

  it('"20万以上" shows from 20 to the right end, and "确定" keeps 200000 with no upper limit', () => {
    const { s, ctx, restarts } = setup()
    tapPrice(s, price('20万以上'))
    expect(s.picSlider.rangeValues).toEqual([20, 21])
    // The option is still chosen, so its own bounds are used. Taking them from the slider pair
    // [20, 21] would store 210000 instead of null, and the query would then carry 9999999.
    confirmPrice(s, ctx)
    expect(priceBounds(s)).toEqual([200000, null])
    expect(pageQuery(restarts[0].conditions, null, 1).end_Price).toBeNull()
    expect(chips(s)).toEqual(['1:20万以上'])
  })

  it('"重置" of the price panel resets slider, option, chip and the shared range but keeps the bounds', () => {
    const { s, store } = setup()
    store.picObj = { ...price('3-5万') }
    tapPrice(s, price('3-5万'))
    tapDisplacement(s, cc('150cc以下'))
    // The move drops the option and its chip while the bounds stay at 30000 and 50000. The next
    // tap selects a new option and sets 70000 and 90000, the values that must outlive the reset.
    movePrice(s, [4, 6])
    tapPrice(s, price('7-9万'))
    priceReset(s, store)
    expect(s.picSlider.rangeValues).toEqual([0, 21])
    expect(s.picStatus).toBe('99')
    expect(store.picObj).toBeNull()
    expect(chips(s)).toEqual(['4:150cc以下'])
    expect(priceBounds(s)).toEqual([70000, 90000])
  })
})

describe('mileage, date, type and displacement', () => {
  // The right end, 10.5, is stored as 105000 like any other position; its chip reads 不限, and the
  // large substitute value appears only once pageQuery runs.
  it.each([
    [[0, 10.5], [0, 105000], '3:0万公里-不限'],
    [[2, 10.5], [20000, 105000], '3:2万公里-不限'],
    [[1, 3.5], [10000, 35000], '3:1~3.5万'],
  ])('the mileage slider at %j sets %j and the chip', (pair, bounds, chip) => {
    const { s } = setup()
    moveMileage(s, pair as [number, number])
    expect([s.conditionData.start_Mileage, s.conditionData.end_Mileage]).toEqual(bounds)
    expect(chips(s)).toEqual([chip])
  })

  it('the mileage slider at its right end sends 9999999, written back into the conditions', () => {
    const { s } = setup()
    moveMileage(s, [1, 10.5])
    // The return value is ignored on purpose: pageQuery works on the passed record itself, so the
    // screen's conditions hold the substituted value afterwards.
    pageQuery(s.conditionData, null, 1)
    expect(s.conditionData.end_Mileage).toBe(9999999)
  })

  it('the date slider at [4, 18] in 2025 makes the chip 2018~2025 and the query 2018 to 2025', () => {
    const { s } = setup()
    moveDate(s, [4, 18])
    expect(chips(s)).toEqual(['5:2018~2025'])
    expect([s.conditionData.start_FirstTime, s.conditionData.end_FirstTime]).toEqual(['2018', '2025'])
    // A second move replaces the date chip, because chips are keyed by type and the date slider
    // uses type 5 for each pair.
    moveDate(s, [1, 3])
    expect([s.conditionData.start_FirstTime, s.conditionData.end_FirstTime]).toEqual(['2016-6', '2017-6'])
    expect(chips(s)).toEqual(['5:2016-6~2017-6'])
  })

  it('a vehicle type from its own panel restarts at once; from the combined panel it waits', () => {
    const { s, ctx, restarts } = setup()
    tapModel(s, ctx, scooter, false)
    expect(s.conditionData.model_ID).toBe('M1')
    expect(restarts).toHaveLength(0)
    // A different type replaces the earlier choice rather than adding to it. Passing true stands
    // for the vehicle-type panel, so this is the first restart, and it already carries M4.
    tapModel(s, ctx, naked, true)
    expect(restarts.map((r) => r.conditions.model_ID)).toEqual(['M4'])
    expect(chips(s)).toEqual(['2:街车'])
    tapModel(s, ctx, naked, true)
    expect(s.conditionData.model_ID).toBeNull()
    expect(chips(s)).toEqual([])
  })

  it('a displacement option toggles its bounds and chip; open ends stay null', () => {
    const { s } = setup()
    tapDisplacement(s, cc('150cc以下'))
    expect([s.conditionData.start_Displacement, s.conditionData.end_Displacement]).toEqual([null, 150])
    tapDisplacement(s, cc('1000cc以上'))
    expect([s.conditionData.start_Displacement, s.conditionData.end_Displacement]).toEqual([1000, null])
    expect(s.displacementStatus).toBe('6')
    tapDisplacement(s, cc('1000cc以上'))
    expect(s.displacementStatus).toBe('99')
    expect([s.conditionData.start_Displacement, s.conditionData.end_Displacement]).toEqual([null, null])
    expect(chips(s)).toEqual([])
  })
})

describe('chips and resets', () => {
  // Yields a screen with five chips, in the order brand, price, displacement, mileage, date. The
  // sales label is set as well but has no chip, which is why the tests check it separately.
  function filtered() {
    const t = setup()
    t.store.brandObj = brand('B1', '春风')
    t.store.picObj = { ...price('3-5万') }
    t.store.labelValue = '1'
    show(t.s, t.ctx)
    tapDisplacement(t.s, cc('300-500cc'))
    moveMileage(t.s, [1, 3])
    moveDate(t.s, [2, 18])
    // show has restarted three times by now, once per shared choice. The array is emptied in place
    // because the context's restart keeps pushing to this same array.
    t.restarts.length = 0
    return t
  }

  it('closing a chip clears its conditions only: the option stays highlighted, the slider where it was', () => {
    const { s, store, ctx, restarts } = filtered()
    closeChip(
      s,
      ctx,
      s.delLabelList.find((c) => c.type === '1')!,
    )
    expect(priceBounds(s)).toEqual([null, null])
    // closeChip removes the chip directly and leaves the option code alone, so the code of 3-5万
    // remains although its bounds are gone.
    expect(s.picStatus).toBe('2')
    // The shared price has to go too; otherwise the next show would find it pending and bring the
    // closed filter back.
    expect(store.picObj).toBeNull()
    expect(restarts).toHaveLength(1)
    expect(chips(s)).toEqual(['0:春风', '4:300-500cc', '3:1~3万', '5:2017~2025'])

    closeChip(
      s,
      ctx,
      s.delLabelList.find((c) => c.type === '3')!,
    )
    expect(s.kmSlider.rangeValues).toEqual([1, 3])
    expect([s.conditionData.start_Mileage, s.conditionData.end_Mileage]).toEqual([null, null])

    closeChip(
      s,
      ctx,
      s.delLabelList.find((c) => c.type === '0')!,
    )
    expect(s.conditionData.brandID).toBeNull()
    expect(store.brandObj).toBeNull()
    expect(s.labelValue).toBe('1')
  })

  it('closing the only chip does what "清空" does, the label included', () => {
    const { s, store, ctx, restarts } = setup()
    store.labelValue = '3'
    show(s, ctx)
    tapDisplacement(s, cc('500-800cc'))
    restarts.length = 0
    // With one chip left, closeChip goes through clearAll instead of clearing a single type, so
    // the label and the option code are reset along with the conditions.
    closeChip(s, ctx, s.delLabelList[0])
    expect(s.labelValue).toBeNull()
    expect(store.labelValue).toBeNull()
    expect(s.conditionData).toEqual(freshConditions())
    expect(s.displacementStatus).toBe('99')
    expect(chips(s)).toEqual([])
    expect(restarts).toHaveLength(1)
  })

  it('"清空" resets every filter and the shared store, and restarts with a fresh record', () => {
    const { s, store, ctx, restarts } = filtered()
    togglePanel(s, '3')
    store.searchVlaue = '春风'
    clearAll(s, ctx)
    expect(s.conditionData).toEqual(freshConditions())
    // toEqual treats a key holding undefined like an absent key, so the in checks are what prove
    // that the optional keys are really gone.
    expect('brandObj' in s.conditionData).toBe(false)
    expect('pageIndex' in s.conditionData).toBe(false)
    expect([s.picStatus, s.displacementStatus, s.labelValue]).toEqual(['99', '99', null])
    expect([s.picSlider.rangeValues, s.kmSlider.rangeValues, s.dateSlider.rangeValues]).toEqual([
      [0, 21],
      [0, 10.5],
      [0, 18],
    ])
    expect(store).toEqual({ brandObj: null, picObj: null, labelValue: null, searchVlaue: null, savedSearch: null })
    expect(s.selectType).toBe('3')
    expect(restarts).toHaveLength(1)
  })

  it('"重置" of the combined panel keeps the screen\'s label, clears the shared one, and does not restart', () => {
    const { s, store, restarts } = filtered()
    togglePanel(s, '3')
    resetAll(s, store)
    expect(s.labelValue).toBe('1')
    // The two copies of the label part here: the screen keeps its own for the next query, while a
    // cleared store means the next show does not find a pending label.
    expect(store.labelValue).toBeNull()
    expect(chips(s)).toEqual([])
    expect(s.conditionData).toEqual(freshConditions())
    expect(s.selectType).toBe('3')
    expect(restarts).toHaveLength(0)
    fullReset(s, store)
    expect(s.labelValue).toBeNull()
  })

  it('isBig follows the chips; the chip row hides while a panel is open', () => {
    const { s } = setup()
    expect([isBig(s), showsChips(s)]).toEqual([false, false])
    tapPrice(s, price('5-7万'))
    expect([isBig(s), showsChips(s)]).toEqual([true, true])
    togglePanel(s, '1')
    expect([overHide(s), showsChips(s)]).toEqual([true, false])
    togglePanel(s, '1')
    expect(overHide(s)).toBe(false)
  })
})

describe('show and the standing orders of the shared store', () => {
  it('applies brand, price and label in this order, each with one restart carrying the conditions so far', () => {
    const { s, store, ctx, restarts } = setup()
    tapDisplacement(s, cc('150cc-300cc'))
    store.brandObj = brand('B1', '春风')
    store.picObj = { ...price('3-5万') }
    store.labelValue = '4'
    show(s, ctx)
    // Each snapshot shows how far show had got: the brand alone, then brand and price, then the
    // label as well. The displacement chosen beforehand is present throughout, since pending
    // choices are laid over the current conditions.
    expect(restarts.map((r) => [r.conditions.brandID, r.conditions.start_Price, r.label])).toEqual([
      ['B1', null, null],
      ['B1', 30000, null],
      ['B1', 30000, '4'],
    ])
    expect(restarts[2].conditions.start_Displacement).toBe(150)
    expect(restarts[2].conditions.brandObj).toEqual(brand('B1', '春风'))
    expect(chips(s)).toEqual(['4:150cc-300cc', '0:春风', '1:3-5万'])
    expect(s.picStatus).toBe('2')
    // A price from the store sets the bounds, option and chip but does not move the slider, unlike
    // a tap on the same option.
    expect(s.picSlider.rangeValues).toEqual([0, 21])
    // they stay set and are applied again on the next show
    expect(store.brandObj).not.toBeNull()
    restarts.length = 0
    show(s, ctx)
    expect(restarts).toHaveLength(3)
  })

  it('a new brand replaces the earlier brand chip in its place and keeps the other filters', () => {
    const { s, store, ctx } = setup()
    store.brandObj = brand('B1', '春风')
    show(s, ctx)
    tapPrice(s, price('9-12万'))
    store.brandObj = brand('B2', '钱江')
    show(s, ctx)
    expect(chips(s)).toEqual(['0:钱江', '1:9-12万'])
    expect(s.conditionData.brandID).toBe('B2')
    expect(priceBounds(s)).toEqual([90000, 120000])
  })

  it('without pending choices: resets while no listing was opened, afterwards keeps everything', () => {
    const { s, store, ctx, restarts } = setup()
    tapLabel(s, ctx, '2')
    // With the shared label still set, show would treat it as a pending choice and apply it, and
    // the reset branch would not be reached.
    store.labelValue = null // another screen cleared the shared copy
    tapPrice(s, price('5-7万'))
    show(s, ctx)
    expect(s.labelValue).toBeNull()
    expect(chips(s)).toEqual([])
    // One restart comes from the label tap and one from the reset in show.
    expect(restarts).toHaveLength(2)

    tapPrice(s, price('5-7万'))
    expect(tapCard(s, store, { MotoTransaction_ID: 'T 1' })).toBe(
      '/homePage/skuDetails/skuDetails?MotoTransaction_ID=T%201',
    )
    // Opening a listing clears this flag, so with nothing pending the next show neither resets nor
    // restarts, and the count below stays at 2.
    expect(s.isRefresh).toBe(false)
    show(s, ctx)
    expect(chips(s)).toEqual(['1:5-7万'])
    expect(restarts).toHaveLength(2)
  })

  it('a card tapped while a panel is open closes it, resets the filters, keeps the label, opens nothing', () => {
    const { s, store, ctx, restarts } = setup()
    tapLabel(s, ctx, '1')
    tapPrice(s, price('5-7万'))
    togglePanel(s, '1')
    restarts.length = 0
    expect(tapCard(s, store, { MotoTransaction_ID: 'T1' })).toBeNull()
    expect(s.selectType).toBe('99')
    expect(chips(s)).toEqual([])
    expect(s.labelValue).toBe('1')
    // tapCard returns before it reaches the flag when a panel is open, so a later show with
    // nothing pending would still reset the filters.
    expect(s.isRefresh).toBe(true)
    expect(restarts).toHaveLength(0)
  })

  it('a label tap toggles the label, copies it to the store, closes the panel and restarts with the indicator', () => {
    const { s, store, ctx, restarts } = setup()
    togglePanel(s, '2')
    tapLabel(s, ctx, labelList[2].value)
    expect([s.labelValue, store.labelValue, s.selectType]).toEqual(['3', '3', '99'])
    tapLabel(s, ctx, '3')
    expect([s.labelValue, store.labelValue]).toEqual([null, null])
    // tapLabel asks for the pull-down indicator; the other operations call restart without an
    // argument, which this context records as false.
    expect(restarts.map((r) => [r.label, r.indicator])).toEqual([
      ['3', true],
      [null, true],
    ])
  })
})

describe('the page query record', () => {
  it('writes paging and label into the conditions, in the order the record grew', () => {
    const c = freshConditions()
    // The key order is compared as text because loadListPage decides whether page 1 can use the
    // early request by comparing two such JSON strings. The same values in another order would
    // count as different.
    expect(JSON.stringify(pageQuery(c, null, 1))).toBe(
      '{"brandID":null,"model_ID":null,"start_Price":null,"end_Price":null,"start_Mileage":null,"end_Mileage":null,' +
        '"start_Displacement":null,"end_Displacement":null,"start_FirstTime":null,"end_FirstTime":null,' +
        '"pageIndex":1,"pageSize":10,"optionsType":null}',
    )
    c.brandObj = brand('B1', '春风')
    pageQuery(c, '2', 3)
    // Writing to an existing key does not move it, so the second call updates the paging keys
    // where they stand, and brandObj, added between the calls, remains last.
    expect(Object.keys(c).slice(-4)).toEqual(['pageIndex', 'pageSize', 'optionsType', 'brandObj'])
    expect([c.pageIndex, c.optionsType]).toEqual([3, '2'])
  })

  // The first row holds the right ends of the sliders, 21 and 10.5 times 10000. The second lies
  // just inside them and passes unchanged, and null stays null, meaning no limit.
  it.each([
    [210000, 105000, 9999999, 9999999],
    [200000, 100000, 200000, 100000],
    [null, null, null, null],
  ])('end_Price %j and end_Mileage %j are sent as %j and %j', (price, km, sentPrice, sentKm) => {
    const c = { ...freshConditions(), end_Price: price, end_Mileage: km }
    pageQuery(c, null, 1)
    expect([c.end_Price, c.end_Mileage]).toEqual([sentPrice, sentKm])
  })
})
