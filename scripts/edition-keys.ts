// npm run edition-keys -- <private key file>
// Makes a new publisher key pair for a deployment: writes the private key (PKCS #8 PEM, readable
// by its owner only, its folder made when missing) and prints the public key setting the app is
// built with.
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { publicKeySetting } from './editions.ts'

function refuse(message: string): never {
  console.error(message)
  process.exit(1)
}

const file = process.argv[2]
if (!file || process.argv.length > 3) refuse('usage: npm run edition-keys -- <private key file>')
if (existsSync(file)) refuse(`${file} exists already: keep it, or remove it first`)
const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
try {
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' })
} catch (error) {
  const { code, message } = error as NodeJS.ErrnoException
  refuse(`Cannot write ${file}: ${code ?? message}`)
}
console.log(`Private key written to ${file}: set EDITION_SIGNING_KEY_FILE=${file} where editions are published.`)
console.log(`Build the app with:\nVARNELO_EDITION_PUBLIC_KEY=${publicKeySetting(privateKey)}`)
