// Where the browsers of the end-to-end roads and the benchmarks are: Chromium, Firefox ESR and
// WebKit (WebKitWebDriver with the MiniBrowser of WebKitGTK, on an Xvfb screen).
import { accessSync, constants, existsSync, readdirSync } from 'node:fs'
import path from 'node:path'

/** The first of the candidates that exists and may be run, else null. */
function firstRunnable(candidates: (string | undefined)[]): string | null {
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

const onPath = (name: string) => (process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, name))

/** CHROMIUM_PATH, else Debian's /usr/bin/chromium, else the first chromium on PATH; null when none is. */
export function findChromium(): string | null {
  return firstRunnable([process.env.CHROMIUM_PATH, '/usr/bin/chromium', ...onPath('chromium')])
}

/** The browser's path, or an error saying how to get one. */
export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH")
  return found
}

/** FIREFOX_PATH, else Debian's firefox-esr, else a firefox on PATH; null when none is. */
export function findFirefox(): string | null {
  return firstRunnable([
    process.env.FIREFOX_PATH,
    '/usr/bin/firefox-esr',
    ...onPath('firefox-esr'),
    ...onPath('firefox'),
  ])
}

/** MINIBROWSER_PATH, else the MiniBrowser of Debian's WebKitGTK (its newest API version); null when none is. */
export function findMiniBrowser(): string | null {
  const lib = '/usr/lib/x86_64-linux-gnu'
  const versions = existsSync(lib) ? readdirSync(lib).filter((d) => /^webkit2gtk-\d/.test(d)) : []
  return firstRunnable([
    process.env.MINIBROWSER_PATH,
    ...versions
      .sort()
      .reverse()
      .map((d) => path.join(lib, d, 'MiniBrowser')),
  ])
}

export const findWebKitDriver = (): string | null => firstRunnable(onPath('WebKitWebDriver'))
export const findXvfb = (): string | null => firstRunnable(onPath('Xvfb'))

/** Debian's packages of the browsers that are not found. */
export function missingBrowserPackages(): string[] {
  return [
    findChromium() ? null : 'chromium',
    findFirefox() ? null : 'firefox-esr',
    findWebKitDriver() && findMiniBrowser() ? null : 'webkit2gtk-driver',
    findXvfb() ? null : 'xvfb',
  ].filter((p): p is string => p !== null)
}
