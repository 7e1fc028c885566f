// Texts shown for values of the service's records.

/** The value as text for the screen; nothing (null or absent) shows as the empty text. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
