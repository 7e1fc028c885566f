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

/**
 * How many rows of each kind a user's repeated calls leave, the newest kept: bounds no real user
 * meets, so that no table grows without end under a script.
 */
export const ROW_LIMITS = {
  /** Messages pushed to one user (the message list shows the newest 200). */
  messagesPerUser: 200,
  /** Expected prices and call-back requests of one user, over all listings. */
  callsPerUser: 200,
  /** Assessments of one user whose vehicle still waits for its inspection. */
  waitingAssessmentsPerUser: 50,
  /** Start logs: the days they are kept, and the rows at most. */
  startLogDays: 90,
  startLogRows: 100_000,
} as const
