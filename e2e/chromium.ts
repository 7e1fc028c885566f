// Where the browser of the end-to-end roads and the benchmarks is.
import { accessSync, constants, existsSync } from 'node:fs'
import path from 'node:path'

/** CHROMIUM_PATH, else Debian's /usr/bin/chromium, else the first chromium on PATH; null when none is. */
export function findChromium(): string | null {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, 'chromium')),
  ]
  for (const candidate of candidates) {
    if (!candidate || !existsSync(candidate)) continue
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not executable: try the next one
    }
  }
  return null
}

/** The browser's path, or an error saying how to get one. */
export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH")
  return found
}
