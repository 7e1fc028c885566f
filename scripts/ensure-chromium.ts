// Before npm test: the end-to-end roads drive Chromium. When none is found, Debian's package is
// installed where this may (root, with apt-get); elsewhere one line says what to run.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from '../e2e/chromium.ts'

const HOW = 'run `sudo apt-get install chromium` (or set CHROMIUM_PATH to a Chromium), then npm test again'

function refuse(message: string): never {
  console.error(message)
  process.exit(1)
}

if (!findChromium()) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get'))
    refuse(`The end-to-end tests need Chromium, which is not installed: ${HOW}.`)
  console.log("Installing Debian's chromium for the end-to-end tests…")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env })
  } catch {
    refuse(`Installing chromium with apt-get failed (its message is above): ${HOW}.`)
  }
  if (!findChromium()) refuse(`Chromium is still not found after installing it: ${HOW}.`)
}
