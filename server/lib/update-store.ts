/**
 * Where the demo server keeps the update it can offer: `DATA_DIR/upgrade/` holds the
 * package, `latest.json` describing it, and the signing key pair the packing script
 * made (the private key never leaves this folder and is never served).
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'

export const OFFER_FILE = 'latest.json'
export const PRIVATE_KEY_FILE = 'signing-key.pem'
/** The public key as the client build takes it (`VITE_UPDATE_PUBLIC_KEY`): SPKI in base64. */
export const PUBLIC_KEY_FILE = 'signing-key.pub'

/** Only names like this are ever served from the folder. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.(wgt|wgtu|apk)$/

export interface StoredOffer {
  code: number
  version: string
  notes: string
  /** The package's file name in the folder. */
  file: string
}

export const updateDir = (dataDir: string) => path.join(dataDir, 'upgrade')

/** The stored offer, or null when there is none or it is unreadable. */
export function readOffer(dataDir: string): StoredOffer | null {
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(path.join(updateDir(dataDir), OFFER_FILE), 'utf8'))
  } catch {
    return null
  }
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const code = Number(r.code)
  if (!Number.isInteger(code) || code <= 0 || typeof r.version !== 'string' || !r.version) return null
  if (typeof r.file !== 'string' || !PACKAGE_NAME.test(r.file)) return null
  return { code, version: r.version, notes: typeof r.notes === 'string' ? r.notes : '', file: r.file }
}
