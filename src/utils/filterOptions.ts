// The fixed filter option tables of the buying screens: price ranges, sales labels and
// displacement ranges. Read-only: every entry and every table is frozen.
// An entry is handed around whole; its bounds go into the listing query unchanged, and a bound
// of null means that side of the range is open.

export interface FilterOption {
  readonly label: string
  /** A short code, always a text. */
  readonly value: string
}

/** A price range in yuan. */
export interface PriceOption extends FilterOption {
  readonly start_Price: number | null
  readonly end_Price: number | null
}

/** A sales label; its value is a code of `MotoTransaction_OptionsType`. */
export type LabelOption = FilterOption

/** A displacement range in cubic centimetres. */
export interface DisplacementOption extends FilterOption {
  readonly start_Displacement: number | null
  readonly end_Displacement: number | null
}

/** The code of "nothing chosen" in the buy-car screen's single-choice filters; no table uses it. */
export const NO_CHOICE = '99'

const frozen = <T extends object>(entries: T[]): readonly Readonly<T>[] =>
  Object.freeze(entries.map((e) => Object.freeze(e)))

const price = (label: string, value: string, start_Price: number | null, end_Price: number | null): PriceOption => ({
  label,
  value,
  start_Price,
  end_Price,
})

export const picList: readonly PriceOption[] = frozen([
  price('1万以下', '0', 0, 10000),
  price('1-3万', '1', 10000, 30000),
  price('3-5万', '2', 30000, 50000),
  price('5-7万', '3', 50000, 70000),
  price('7-9万', '4', 70000, 90000),
  price('9-12万', '5', 90000, 120000),
  price('12-20万', '6', 120000, 200000),
  price('20万以上', '7', 200000, null),
])

export const labelList: readonly LabelOption[] = frozen([
  { label: '严选好车', value: '1' },
  { label: '准新车', value: '2' },
  { label: '限时秒杀', value: '3' },
  { label: '特价专区', value: '4' },
])

const cc = (
  label: string,
  value: string,
  start_Displacement: number | null,
  end_Displacement: number | null,
): DisplacementOption => ({ label, value, start_Displacement, end_Displacement })

export const displacement: readonly DisplacementOption[] = frozen([
  cc('150cc以下', '1', null, 150),
  cc('150cc-300cc', '2', 150, 300),
  cc('300-500cc', '3', 300, 500),
  cc('500-800cc', '4', 500, 800),
  cc('800cc-1000cc', '5', 800, 1000),
  cc('1000cc以上', '6', 1000, null),
])
