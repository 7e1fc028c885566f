// The chips of the buy-car screen: one per kind of condition in force, in the order in which
// their kinds first appeared.

/** "0" brand, "1" price option, "2" vehicle type, "3" mileage, "4" displacement, "5" first registration. */
export type ChipType = '0' | '1' | '2' | '3' | '4' | '5'

export interface Chip {
  label: string
  value: string
  type: ChipType
}

/** Replaces the chip of the same type in its place, or appends it when its type is new. */
export function putChip(chips: Chip[], chip: Chip): void {
  const at = chips.findIndex((c) => c.type === chip.type)
  if (at >= 0) chips.splice(at, 1, chip)
  else chips.push(chip)
}

export function dropChip(chips: Chip[], type: ChipType): void {
  const at = chips.findIndex((c) => c.type === type)
  if (at >= 0) chips.splice(at, 1)
}
