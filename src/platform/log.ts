// Diagnostic lines for developers. Never pass the signing key, an SMS code or a whole user record.
export function log(where: string, ...details: unknown[]): void {
  console.info(`[${where}]`, ...details)
}

/** A catch handler that logs what failed under `where`: an error by its message, anything else as it is. */
export function logFailure(where: string): (err: unknown) => void {
  return (err) => log(where, err instanceof Error ? err.message : err)
}
