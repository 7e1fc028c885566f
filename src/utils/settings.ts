// Deployment settings, baked in at build time from VARNELO_* variables (.env holds the defaults).
// An empty address means the origin the app is served from.

/** The yearly loan rate in per cent of the instalment estimate, when none or no sound one is set. */
export const DEFAULT_LOAN_RATE = 7.5

/** A yearly rate in per cent from 0 to 36; anything else is the default. */
export function loanRateOf(value: string | undefined): number {
  const rate = value === undefined || value.trim() === '' ? NaN : Number(value)
  return rate >= 0 && rate <= 36 ? rate : DEFAULT_LOAN_RATE
}

function trimSlash(s: string | undefined): string {
  return (s ?? '').trim().replace(/\/+$/, '')
}

export const settings = {
  apiBase: trimSlash(import.meta.env.VARNELO_API_BASE),
  imageHost: trimSlash(import.meta.env.VARNELO_IMAGE_HOST),
  signKey: import.meta.env.VARNELO_SIGN_KEY ?? '',
  staffId: import.meta.env.VARNELO_STAFF_ID ?? '',
  startLogUserId: import.meta.env.VARNELO_START_LOG_USER_ID ?? '',
  servicePhone: import.meta.env.VARNELO_SERVICE_PHONE ?? '',
  suggestBase: trimSlash(import.meta.env.VARNELO_SUGGEST_BASE),
  /** The operator named in the privacy policy's contact chapter. */
  operator: {
    name: (import.meta.env.VARNELO_OPERATOR_NAME ?? '').trim(),
    address: (import.meta.env.VARNELO_OPERATOR_ADDRESS ?? '').trim(),
    phone: (import.meta.env.VARNELO_OPERATOR_PHONE ?? '').trim(),
    email: (import.meta.env.VARNELO_OPERATOR_EMAIL ?? '').trim(),
  },
  /** The edition publisher's public key (base64 SPKI, ECDSA P-256). */
  editionPublicKey: (import.meta.env.VARNELO_EDITION_PUBLIC_KEY ?? '').trim(),
  /** The yearly rate in per cent the instalment estimate of the detail counts with. */
  loanRate: loanRateOf(import.meta.env.VARNELO_LOAN_RATE),
}
