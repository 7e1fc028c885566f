// Diagnostic lines for developers. Never pass the signing key, an SMS code or a whole user record.
export function log(where: string, ...details: unknown[]): void {
  console.info(`[${where}]`, ...details)
}
