/** A refusal with a message for the user: the reply gets status false and this msg. */
export class ServiceError extends Error {
  override name = 'ServiceError'
}

/** Why the service cannot start: one line for the operator, naming the file or port. */
export class StartupError extends Error {
  override name = 'StartupError'
  constructor(message: string) {
    // a reason quoted from elsewhere (SQLite's integrity check) may span lines
    super(message.replace(/\s*\n\s*/g, '; '))
  }
}
