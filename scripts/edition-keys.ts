// npm run edition-keys -- <private key file>
// Makes a new publisher key pair for a deployment: writes the private key (PKCS #8 PEM, readable
// by its owner only, its folder made when missing) and prints the public key setting the app is
// built with.
import { generateKeyPairSync } from 'node:crypto'
import { publicKeySetting, writeKeyFile } from './editions.ts'

function refuse(message: string): never {
  console.error(message)
  process.exit(1)
}

const file = process.argv[2]
if (!file || process.argv.length > 3) refuse('usage: npm run edition-keys -- <private key file>')
const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
try {
  writeKeyFile(file, privateKey)
} catch (error) {
  refuse((error as Error).message)
}
console.log(`Private key written to ${file}: set EDITION_SIGNING_KEY_FILE=${file} where editions are published.`)
console.log(`Build the app with:\nVARNELO_EDITION_PUBLIC_KEY=${publicKeySetting(privateKey)}`)
