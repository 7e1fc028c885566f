// The parameter sheet: six sections of rows, each bound to a field of the variant or to none; its query.
import { valueText } from '@/utils/text'
import type { MotoDetailSheet } from './records'

/**
 * One line of the sheet, as data. The field is a plain string used as a lookup key, so a misspelt
 * name is not caught where the row is written; the row would just show its empty text.
 */
export interface SheetRow {
  label: string
  /** The field shown; null for rows that always show "-". */
  field: string | null
  /** Shown when the value is empty. */
  empty: string
  /** Put before the value, also before the empty text. */
  prefix?: string
}

/**
 * Sections and their rows are listed in display order. A label may return in another section, so
 * it does not identify a row by itself.
 */
export interface SheetSection {
  title: string
  rows: SheetRow[]
}

/**
 * Shorthand for a row without a prefix. The price row needs one and is therefore written out as an
 * object.
 */
const row = (label: string, field: string | null, empty = '-'): SheetRow => ({ label, field, empty })

/**
 * The field names must match the record's keys letter for letter, including spellings such as
 * MotoDetail_CoolTyle and MotoDetail_FrontBrak. Weight and tank capacity are each bound twice, in
 * the first and the fourth section, and must stay alike; the torque label is bound in the first
 * section but to null in the second. The tests pin the order of the sections and their row counts
 * (10, 20, 3, 17, 8, 3), so adding or moving a row means changing them too.
 */
export const sheetSections: readonly SheetSection[] = [
  {
    title: '基本参数',
    rows: [
      { label: '参考价（元）', field: 'MotoDetail_PriceNew', empty: '-', prefix: '¥' },
      row('品牌', 'MotoBrand_Name'),
      row('车型', 'MotoModel_Name'),
      row('生产厂商', 'MotoDetail_Manufacturer'),
      row('发动机', 'MotoDetail_Engine'),
      row('最大功率/马力(KW/Ps)', 'MotoDetail_Power'),
      row('最大扭矩(N.m)', 'MotoDetail_Torque'),
      row('ABS', 'MotoDetail_ABS'),
      row('整备质量(kg)', 'MotoDetail_Weight'),
      row('油箱容量(L)', 'MotoDetail_Capacity'),
    ],
  },
  {
    title: '发动机参数',
    rows: [
      row('能源类型', 'MotoDetail_EnergyType'),
      row('发动机结构', 'MotoDetail_EngineStructure'),
      row('冷却方式', 'MotoDetail_CoolTyle'),
      row('排量（cc）', 'MotoDetail_Displacement'),
      row('配气结构', 'MotoDetail_ValveStructure'),
      row('缸径x行程(mm)', null),
      row('最大功率(KW)', null),
      row('最大马力(Ps）', 'MotoDetail_HorsePower'),
      row('最大功率转速（rpm)', null),
      row('最大扭矩(N.m)', null),
      row('最大扭矩转速(rpm)', null),
      row('供油方式', 'MotoDetail_OilModel'),
      row('压缩比', 'MotoDetail_CompressionRatio'),
      row('破百时间（s）', null),
      row('最高车速（km/h）', 'MotoDetail_HighSpeed'),
      row('平均油耗(L/100km)', 'MotoDetail_Consumption'),
      row('续航里程（km）', 'MotoDetail_Mileage'),
      row('环保标准', 'MotoDetail_Environment'),
      row('燃油标号', 'MotoDetail_OilNumber'),
      row('油箱排量(cc)', 'MotoDetail_AccDisplacement'),
    ],
  },
  {
    title: '动力传输',
    rows: [
      row('变速器形式', 'MotoDetail_VariableSpeedMode'),
      row('离合器形式', 'MotoDetail_ClutchMode'),
      row('传动方式', 'MotoDetail_TransmissionMode'),
    ],
  },
  {
    title: '车体参数',
    rows: [
      row('长x宽x高(mm)', 'MotoDetail_Size'),
      row('座高(mm)', 'MotoDetail_SeatHeight', '无'),
      row('油箱容量(L)', 'MotoDetail_Capacity'),
      row('干重(kg)', null),
      row('整备质量（kg）', 'MotoDetail_Weight'),
      row('车架型式', 'MotoDetail_FrameModel'),
      row('后摇臂', 'MotoDetail_RearRockerArm'),
      row('轴距', 'MotoDetail_Wheelbase'),
      row('最小离地间隙 (mm)', 'MotoDetail_LowGroundHigh'),
      row('前灯', 'MotoDetail_Headlight'),
      row('后灯', 'MotoDetail_AfterLight'),
      row('仪表盘', 'MotoDetail_Dashboard'),
      row('前倾角度(°)', 'MotoDetail_LeaningForward'),
      row('拖拽距(mm)', 'MotoDetail_DragDistance'),
      row('最小转弯直径(m)', 'MotoDetail_MinimumTurn'),
      row('最大有效载荷(kg)', 'MotoDetail_MaximumPayload'),
      row('可选颜色', 'MotoDetail_Colour'),
    ],
  },
  {
    title: '车轮参数',
    rows: [
      row('前轮规格', 'MotoDetail_FrontWheel'),
      row('后轮规格', 'MotoDetail_AfterWheel'),
      row('车胎类型', 'MotoDetail_WheelForm', '无'),
      row('前制动系统', 'MotoDetail_FrontBrak'),
      row('后制动系统', 'MotoDetail_AfterBrak'),
      row('前悬挂系统', 'MotoDetail_FrontSuspension'),
      row('后悬挂系统', 'MotoDetail_AfterSuspension'),
      row('轮辋', 'MotoDetail_Hub'),
    ],
  },
  {
    title: '其他配置',
    rows: [
      row('上市时间', 'MotoDetail_UpTime'),
      row('生产状态', 'MotoDetail_ProductionStatus'),
      row('配置', 'MotoDetail_Configure'),
    ],
  },
]

export const SHEET_FOOTNOTE = '注：以上仅供参考，请以店内实车为准'

/** A row's text: its replacement text for nothing, 0 or an unreadable number (see valueText). */
export function cellText(sheet: MotoDetailSheet, r: SheetRow): string {
  // The prefix stands outside the choice, so a price of 0 reads "¥-" and 36800 reads "¥36800". A
  // row bound to null gives a fixed "-" and ignores its own empty text; a bound row passes it on,
  // so a seat height of -5 reads "无".
  return (r.prefix ?? '') + (r.field === null ? '-' : valueText(sheet[r.field], r.empty))
}

/** The parameter sheet's query lives with the detail's calls, which ask for it too. */
export { getMotoDetailInfo } from './detailApi'
