import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { existsSync } from 'node:fs'

/** The repository root, one level above this folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  /** Database file, relative paths taken from the repository root. */
  dbFile: string
  /** How many listings the seed generates into a new database. */
  seedListings: number
  signKey: string
  staffId: string
  startLogUserId: string
  servicePhone: string
  /** Public address of the app that referral codes lead to; empty means the address the request came to. */
  publicUrl: string
  /** Where the built app posts, loads pictures and asks for suggestions (empty: its own origin); the content policy allows them. */
  apiBase: string
  imageHost: string
  suggestBase: string
  /** Folder of the published edition bundles, served under /editions/. */
  editionsDir: string
}

// Values already in the environment win over the .env file (loadEnvFile never overrides).
const envFile = path.join(repoRoot, '.env')
if (existsSync(envFile)) process.loadEnvFile(envFile)

function required(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`Setting ${name} is missing: set it in the environment or in .env`)
  return value
}

function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} is not a whole number: ${text}`)
  return value
}

function readSettings(): Settings {
  const port = Number(process.env.PORT ?? '8080')
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`)
  return {
    port,
    dbFile: path.resolve(repoRoot, process.env.DB_FILE || 'data/varnelo.sqlite'),
    seedListings: wholeNumber('SEED_LISTINGS', 3000),
    signKey: required('VARNELO_SIGN_KEY'),
    staffId: required('VARNELO_STAFF_ID'),
    startLogUserId: required('VARNELO_START_LOG_USER_ID'),
    servicePhone: process.env.VARNELO_SERVICE_PHONE ?? '',
    publicUrl: (process.env.VARNELO_PUBLIC_URL ?? '').trim(),
    apiBase: (process.env.VARNELO_API_BASE ?? '').trim(),
    imageHost: (process.env.VARNELO_IMAGE_HOST ?? '').trim(),
    suggestBase: (process.env.VARNELO_SUGGEST_BASE ?? '').trim(),
    editionsDir: path.resolve(repoRoot, process.env.EDITIONS_DIR || 'data/editions'),
  }
}

export const settings: Settings = readSettings()
