// npm run edition-keys -- <private key file>
// Makes a new publisher key pair for a deployment: writes the private key (PKCS #8 PEM, readable
// by its owner only) and prints the public key setting the app is built with.
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { publicKeySetting } from './editions.ts'

const file = process.argv[2]
if (!file || process.argv.length > 3) {
  console.error('usage: npm run edition-keys -- <private key file>')
  process.exit(1)
}
if (existsSync(file)) {
  console.error(`${file} exists already: keep it, or remove it first`)
  process.exit(1)
}
const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
console.log(`Private key written to ${file}: set EDITION_SIGNING_KEY_FILE=${file} where editions are published.`)
console.log(`Build the app with:\nVARNELO_EDITION_PUBLIC_KEY=${publicKeySetting(privateKey)}`)
