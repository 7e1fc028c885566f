/*
 * Generates the motorcycle catalogue of the seed data: vehicle types, brands, the series of each
 * brand and the variants of each series. Ids flow downwards, so types and brands are made before
 * the series that refer to them, and a series before its variants. Every variant yields two
 * records, a database row with a deliberately patchy parameter sheet and a facts entry with the
 * unspoiled values for the listing generator. All choices come from the one random source in
 * order, so a draw added or moved changes what follows it.
 */
import type { Random } from './random'
import type { Row } from './rows'
import { brandNames } from './brand-names'
import { vehicleTypes, type BikeKind, type VehicleType } from './vehicle-types'

/** What the listing generator needs to know of a variant. */
export interface VariantFacts {
  id: string
  brandId: string
  seriesId: string
  typeId: string
  kind: BikeKind
  modelYear: number
  /**
   * The drawn engine size, which can lie a little under the round size in the series name.
   */
  displacement: number
  /** The real new price, also when the sheet leaves it empty. */
  priceNew: number
}

/**
 * The first four are rows to store; facts has one entry per variant, in the same order as
 * variants.
 */
export interface CatalogSeed {
  brands: Row[]
  types: Row[]
  series: Row[]
  variants: Row[]
  facts: VariantFacts[]
}

/** New price of a standard motorcycle of this displacement, in yuan. */
function basePrice(cc: number): number {
  // Pairs of displacement and price. They must stay in ascending displacement, because the search
  // below stops at the first upper bound that fits.
  const points: [number, number][] = [
    [50, 4500],
    [125, 9000],
    [250, 22000],
    [400, 38000],
    [650, 65000],
    [1000, 130000],
    [1300, 230000],
  ]
  for (let i = 1; i < points.length; i++) {
    const [c0, p0] = points[i - 1]
    const [c1, p1] = points[i]
    // Interpolates between neighbouring points: 300 cc lies a third of the way from 250 to 400, so
    // 22000 + 16000 / 3, about 27333. The Math.max holds sizes under 50 at 4500 instead of
    // extrapolating below it.
    if (cc <= c1) return p0 + ((Math.max(cc, c0) - c0) / (c1 - c0)) * (p1 - p0)
  }
  // Anything above the last point gets its price unchanged.
  return points[points.length - 1][1]
}

const trims = ['标准版', 'ABS版', '豪华版', '运动版', 'CBS版', '旗舰版', '限量版']
const colours = ['哑光黑', '珍珠白', '赛道红', '钛灰', '星空蓝', '竞技绿', '沙漠黄', '电光橙']

/**
 * Builds the technical columns of one variant. Values that depend on each other (engine text and
 * structure, power and horsepower, tyres, brakes) derive from shared locals so that they agree,
 * and gaps are punched in at the end.
 */
function parameterSheet(
  rnd: Random,
  brandName: string,
  type: VehicleType,
  cc: number,
  modelYear: number,
  priceNew: number,
): Row {
  // The main divide of the sheet: from 400 cc up a variant gets the larger tyres, double front
  // discs, water cooling and similar equipment.
  const big = cc >= 400
  const cylinders =
    type.kind === 'scooter'
      ? cc < 400
        ? '单缸'
        : '并列双缸'
      : cc < 250
        ? '单缸'
        : cc < 700
          ? rnd.pick(['直列双缸', '并列双缸', 'V型双缸'])
          : rnd.pick(['直列四缸', '直列三缸', 'V型双缸'])
  const cooling = cc <= 125 ? '风冷' : big ? '水冷' : rnd.pick(['风冷', '油冷', '水冷'])
  // Kilowatts to one decimal: 250 cc at a draw of 0.1 gives 25, and the next line turns that into
  // 34 PS.
  const kw = Math.round(cc * rnd.between(0.055, 0.12) * 10) / 10
  const ps = Math.round(kw * 1.36 * 10) / 10
  const scooterLike = type.kind === 'scooter' || type.kind === 'underbone'
  // Scooters and underbones share small wheels whatever their displacement, so this test comes
  // before the one for size.
  const front = scooterLike
    ? rnd.pick(['100/80-12', '110/70-13', '120/70-14'])
    : big
      ? '120/70-ZR17'
      : rnd.pick(['100/80-17', '110/70-17', '90/90-18'])
  const rear = scooterLike
    ? rnd.pick(['120/70-12', '130/70-13', '140/60-14'])
    : big
      ? rnd.pick(['180/55-ZR17', '190/50-ZR17', '160/60-ZR17'])
      : rnd.pick(['130/70-17', '140/70-17', '110/90-16'])
  // Properties are evaluated from top to bottom, so their order is also the order of the random
  // draws.
  const sheet: Row = {
    MotoDetail_PriceNew: priceNew,
    MotoDetail_Manufacturer: `${brandName}${rnd.pick(['摩托车有限公司', '机车工业有限公司', '动力科技有限公司'])}`,
    MotoDetail_Engine: `${cc}cc ${cylinders} ${cooling} 四冲程`,
    MotoDetail_Power: `${kw}/${ps}`,
    MotoDetail_Torque: String(Math.round(cc * rnd.between(0.06, 0.11))),
    MotoDetail_ABS: cc < 150 ? rnd.pick(['无', 'CBS联动']) : rnd.pick(['单通道ABS', '双通道ABS', '双通道ABS+TCS']),
    MotoDetail_Weight: Math.round(90 + cc * rnd.between(0.12, 0.18)),
    MotoDetail_Capacity: String(Math.round(scooterLike ? rnd.between(5, 13) : rnd.between(10, 22))),
    MotoDetail_EnergyType: '汽油',
    MotoDetail_EngineStructure: cylinders,
    MotoDetail_CoolTyle: cooling,
    MotoDetail_Displacement: cc,
    MotoDetail_ValveStructure: big ? 'DOHC' : rnd.pick(['SOHC', 'DOHC']),
    MotoDetail_HorsePower: ps,
    MotoDetail_OilModel: modelYear >= 2019 || big ? '电喷' : rnd.pick(['电喷', '化油器']),
    MotoDetail_CompressionRatio: `${rnd.between(9.5, 13).toFixed(1)}:1`,
    MotoDetail_HighSpeed: Math.round(60 + Math.sqrt(cc) * rnd.between(4.5, 6.5)),
    MotoDetail_Consumption: (1.6 + cc / 300 + rnd.between(0, 1)).toFixed(1),
    MotoDetail_Mileage: Math.round(rnd.between(250, 450)),
    MotoDetail_Environment: modelYear >= 2019 ? '国四' : '国三',
    MotoDetail_OilNumber: big ? '95号' : '92号',
    MotoDetail_AccDisplacement: '',
    MotoDetail_VariableSpeedMode:
      type.kind === 'scooter'
        ? 'CVT无级变速'
        : type.kind === 'underbone'
          ? '4速循环'
          : `${big ? 6 : rnd.pick([5, 6])}速手动`,
    MotoDetail_ClutchMode: type.kind === 'scooter' ? '离心式' : big ? '湿式多片滑动离合' : '湿式多片',
    MotoDetail_TransmissionMode:
      type.kind === 'scooter' ? '皮带' : type.kind === 'cruiser' && big ? rnd.pick(['皮带', '轴传动']) : '链条',
    MotoDetail_Size: `${Math.round(rnd.between(1750, 2350))}×${Math.round(rnd.between(680, 900))}×${Math.round(rnd.between(1020, 1350))}`,
    MotoDetail_SeatHeight: Math.round(
      type.kind === 'offroad'
        ? rnd.between(850, 930)
        : type.kind === 'cruiser'
          ? rnd.between(650, 720)
          : rnd.between(740, 830),
    ),
    MotoDetail_FrameModel: scooterLike
      ? '下弯梁车架'
      : rnd.pick(['钢管菱形车架', '钢管摇篮式车架', '铝合金双梁车架', '钢管格栅车架']),
    MotoDetail_RearRockerArm: big ? rnd.pick(['铝合金双摇臂', '铝合金单摇臂']) : '钢制双摇臂',
    MotoDetail_Wheelbase: Math.round(rnd.between(1250, 1650)),
    MotoDetail_LowGroundHigh: Math.round(type.kind === 'offroad' ? rnd.between(260, 320) : rnd.between(120, 190)),
    MotoDetail_Headlight: modelYear >= 2020 ? 'LED' : rnd.pick(['LED', '卤素']),
    MotoDetail_AfterLight: 'LED',
    MotoDetail_Dashboard: big ? 'TFT彩色液晶' : rnd.pick(['LCD液晶', '指针+液晶']),
    MotoDetail_LeaningForward: Math.round(rnd.between(23, 32) * 10) / 10,
    MotoDetail_DragDistance: Math.round(rnd.between(85, 125)),
    MotoDetail_MinimumTurn: rnd.between(2.2, 3.2).toFixed(1),
    MotoDetail_MaximumPayload: Math.round(rnd.between(150, 200)),
    MotoDetail_Colour: rnd.subset(colours, rnd.int(1, 4)).join(','),
    MotoDetail_FrontWheel: front,
    MotoDetail_AfterWheel: rear,
    MotoDetail_WheelForm: type.kind === 'offroad' ? '有内胎' : '真空胎',
    MotoDetail_FrontBrak: big ? '双盘刹 四活塞卡钳' : '单盘刹 双活塞卡钳',
    MotoDetail_AfterBrak: cc <= 110 ? '鼓刹' : '单盘刹',
    MotoDetail_FrontSuspension: big ? '倒置伸缩前叉' : '正置伸缩前叉',
    MotoDetail_AfterSuspension: scooterLike || type.kind === 'retro' ? '双减震' : '单筒减震',
    MotoDetail_Hub: type.kind === 'offroad' || type.kind === 'retro' ? '辐条轮毂' : '铝合金轮毂',
    MotoDetail_UpTime: `${modelYear}-${String(rnd.int(1, 12)).padStart(2, '0')}`,
    MotoDetail_ProductionStatus: rnd.pick(['在产', '在产', '停产']),
    MotoDetail_Configure: rnd.chance(0.3)
      ? ''
      : rnd
          .subset(['无钥匙启动', 'USB充电', 'TCS牵引力控制', '定速巡航', '蓝牙互联', '快排', '胎压监测'], rnd.int(1, 3))
          .join('、'),
  }
  // Sheets of real catalogues are patchy: some values are missing, some are a bare 0, some the text "0".
  for (const key of Object.keys(sheet)) {
    // Displacement is never blanked, so the row keeps agreeing with the facts entry.
    if (key === 'MotoDetail_Displacement') continue
    // One draw decides each value: about 5% become an empty text, 3% null and 2% zero, leaving
    // some 90% intact. The zero keeps the value's own type, a number for numbers and "0" for text.
    const roll = rnd.next()
    if (roll < 0.05) sheet[key] = ''
    else if (roll < 0.08) sheet[key] = null
    else if (roll < 0.1) sheet[key] = typeof sheet[key] === 'number' ? 0 : '0'
  }
  return sheet
}

export function seedCatalog(rnd: Random, now: Date): CatalogSeed {
  const types: Row[] = vehicleTypes.map((t, i) => ({
    MotoModel_ID: rnd.guid(),
    MotoModel_Name: t.name,
    MotoModel_Pic: `${t.kind}.png`,
    MotoModel_Sort: i + 1,
  }))
  // Lets a series find its type's id by kind; types[i] works because types was mapped from the
  // same list in the same order.
  const typeIds = new Map(vehicleTypes.map((t, i) => [t.kind, String(types[i].MotoModel_ID)]))
  // Drawn before the brand rows, which need it both for the hot flag and for the sort number.
  const hot = new Set(
    rnd.subset(
      brandNames.map((b) => b.name),
      10,
    ),
  )
  let hotSort = 0
  // Hot brands are numbered from 1 in list order and the others from 100 plus their index, so an
  // ascending sort puts the hot ones first.
  const brands: Row[] = brandNames.map((b, i) => ({
    MotoBrand_ID: rnd.guid(),
    MotoBrand_Name: b.name,
    MotoBrand_Order: b.letter,
    MotoBrand_Pic: b.logo,
    MotoBrand_IsHot: hot.has(b.name) ? 1 : 0,
    MotoBrand_Sort: hot.has(b.name) ? ++hotSort : i + 100,
  }))

  const series: Row[] = []
  const variants: Row[] = []
  const facts: VariantFacts[] = []
  const thisYear = now.getFullYear()
  for (const brand of brands) {
    // One price factor for the whole brand, which makes it dearer or cheaper across all its
    // series.
    const tier = rnd.between(0.8, 1.3)
    const used = new Set<string>()
    const seriesCount = rnd.int(3, 6)
    // Counts distinct names, not attempts: a repeated name is drawn again. The vehicle types must
    // therefore offer at least as many different names as the largest seriesCount, or the loop
    // would not end.
    while (used.size < seriesCount) {
      const type = rnd.weighted(vehicleTypes.map((t) => [t, t.share] as const))
      const size = rnd.pick(type.sizes)
      const name = `${rnd.pick(type.seriesWords)} ${size}`
      if (used.has(name)) continue
      used.add(name)
      const seriesId = rnd.guid()
      // The name is already in used at this point, so Moto_Sort starts at 1 within each brand.
      series.push({
        Moto_ID: seriesId,
        MotoBrand_ID: brand.MotoBrand_ID,
        MotoModel_ID: typeIds.get(type.kind) ?? null,
        Moto_Name: name,
        Moto_Pic: rnd.chance(0.1) ? '' : `${type.kind}-${size}-${seriesId.slice(0, 8)}.png`,
        Moto_Sort: used.size,
      })
      // Real engines fall just short of their nominal size: a 250 may become 247 to 250. Sizes
      // under 100 stay exact, and the price goes by the nominal size.
      const displacement = size >= 100 ? size - rnd.int(0, 3) : size
      const years = rnd.subset(
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((back) => thisYear - back),
        rnd.int(1, 3),
      )
      // At least one variant for each chosen model year. With three years there are three or more
      // variants, and a fourth (v = 3) returns to the first year.
      const variantCount = rnd.int(Math.max(2, years.length), 5)
      for (let v = 0; v < variantCount; v++) {
        const modelYear = years[v % years.length]
        const style = `${modelYear}款`
        // Each further variant adds 6% of the first one's level, and the result is rounded to
        // whole hundreds. With a base of 22000 and the other factors at 1, the third variant (v =
        // 2) comes to 24640 and is stored as 24600.
        const priceNew =
          Math.round((basePrice(size) * type.priceFactor * tier * rnd.between(0.95, 1.1) * (1 + v * 0.06)) / 100) * 100
        const id = rnd.guid()
        // The trim follows v, and a series has fewer variants than there are trims, so variant
        // names within it differ even when the year repeats.
        variants.push({
          MotoDetail_ID: id,
          Moto_ID: seriesId,
          MotoDetail_Style: style,
          MotoDetail_Name: `${name} ${style} ${trims[v % trims.length]}`,
          MotoDetail_Sort: v + 1,
          ...parameterSheet(rnd, String(brand.MotoBrand_Name), type, displacement, modelYear, priceNew),
        })
        // Filled from the locals rather than from the row above, whose price may have been blanked
        // by the sheet.
        facts.push({
          id,
          brandId: String(brand.MotoBrand_ID),
          seriesId,
          typeId: typeIds.get(type.kind) ?? '',
          kind: type.kind,
          modelYear,
          displacement,
          priceNew,
        })
      }
    }
  }
  return { brands, types, series, variants, facts }
}
