// Before npm test: the end-to-end roads drive Chromium, Firefox ESR and WebKit (WebKitWebDriver and
// its MiniBrowser under xvfb). What is missing is installed from Debian's packages where this may
// (root, with apt-get); elsewhere one line says what to run.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { missingBrowserPackages } from '../e2e/chromium.ts'

const how = (packages: string[]) =>
  `run \`sudo apt-get install ${packages.join(' ')}\` (or set CHROMIUM_PATH, FIREFOX_PATH, MINIBROWSER_PATH), then npm test again`

function refuse(message: string): never {
  console.error(message)
  process.exit(1)
}

const missing = missingBrowserPackages()
if (missing.length > 0) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get'))
    refuse(`The end-to-end tests need browsers that are not installed: ${how(missing)}.`)
  console.log(`Installing Debian's ${missing.join(', ')} for the end-to-end tests…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env })
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: ['ignore', 'ignore', 'inherit'], env })
  } catch {
    refuse(`Installing ${missing.join(' ')} with apt-get failed (its message is above): ${how(missing)}.`)
  }
  const still = missingBrowserPackages()
  if (still.length > 0) refuse(`${still.join(', ')} still not found after installing: ${how(still)}.`)
}
