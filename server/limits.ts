// Upper bounds of what the service stores, in characters. A text beyond its bound is refused.
export const TEXT_LIMITS = {
  /** Identifiers the app sends (user, listing); the service's own are 36-character GUIDs. */
  identifier: 64,
  /** Platform codes and version texts. */
  code: 16,
  /** A price as the user typed it. */
  typedPrice: 20,
  /** Names: a user's nickname, a model or series name typed by a seller. */
  name: 50,
  /** An address or place. */
  address: 100,
  /** Free text: remarks, descriptions, a requirement's wording. */
  remark: 500,
} as const
