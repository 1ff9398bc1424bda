/**
 * The resource package (kinds wgt and wgtu) of the web build: a signed archive of a
 * newer build's files.
 *
 * Layout of the file, bytes:
 *
 *     ZRPKG1 <signature in base64>\n<archive>
 *
 * - the archive is UTF-8 JSON `{ "format": "zr-web-1", "name": "1.0.1", "code": 101,
 *   "files": { "index.html": "<base64>", "assets/index-abc.js": "<base64>", ... } }`
 *   with the paths relative to the app's base address;
 * - the signature is ECDSA P-256 with SHA-256 over the archive's bytes exactly as they
 *   follow the first line, in the IEEE P1363 form (r ‖ s, 64 bytes) that WebCrypto
 *   reads and writes;
 * - the public key is the build setting `VITE_UPDATE_PUBLIC_KEY`, SPKI in base64.
 *
 * Only standard web APIs are used, so the client, the packing script and the demo
 * server's tests run this same code.
 */

export const PACKAGE_MAGIC = 'ZRPKG1'
export const ARCHIVE_FORMAT = 'zr-web-1'
export const SHELL_FILE = 'index.html'

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const

export interface PackageArchive {
  name: string
  code: number
  /** Relative path → file bytes. */
  files: Map<string, Uint8Array>
}

export type Checked<T> = ({ ok: true } & T) | { ok: false; errMsg: string }

export const REASON = {
  unsigned: '安装包没有签名',
  badSignature: '安装包签名校验不通过',
  noKey: '未配置升级公钥，无法校验安装包',
  badKey: '升级公钥无效，无法校验安装包',
  damaged: '安装包内容已损坏',
} as const

/* ---------- bytes and base64 ---------- */

export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(out)
}

/** Throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** A copy with its own ArrayBuffer, which is what WebCrypto wants. */
const own = (b: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(b)

/* ---------- the file ---------- */

/** Splits a package into its signature and archive; a file without the signature line is unsigned. */
export function splitPackage(bytes: Uint8Array): Checked<{ signature: Uint8Array<ArrayBuffer>; archive: Uint8Array<ArrayBuffer> }> {
  const head = `${PACKAGE_MAGIC} `
  for (let i = 0; i < head.length; i++) if (bytes[i] !== head.charCodeAt(i)) return { ok: false, errMsg: REASON.unsigned }
  const nl = bytes.indexOf(10, head.length)
  if (nl < 0) return { ok: false, errMsg: REASON.unsigned }
  const sigText = new TextDecoder().decode(bytes.subarray(head.length, nl)).trim()
  if (!sigText) return { ok: false, errMsg: REASON.unsigned }
  let signature: Uint8Array<ArrayBuffer>
  try {
    signature = base64ToBytes(sigText)
  } catch {
    return { ok: false, errMsg: REASON.badSignature }
  }
  return { ok: true, signature, archive: own(bytes.subarray(nl + 1)) }
}

export function joinPackage(signature: Uint8Array, archive: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(`${PACKAGE_MAGIC} ${bytesToBase64(signature)}\n`)
  const out = new Uint8Array(head.length + archive.length)
  out.set(head)
  out.set(archive, head.length)
  return out
}

/* ---------- the archive ---------- */

export function encodeArchive(a: PackageArchive): Uint8Array {
  const files: Record<string, string> = {}
  for (const [name, bytes] of [...a.files].sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))) files[name] = bytesToBase64(bytes)
  return new TextEncoder().encode(JSON.stringify({ format: ARCHIVE_FORMAT, name: a.name, code: a.code, files }))
}

/** A relative path that stays below the app's base address. */
export function safeFileName(name: string): boolean {
  if (!name || name.length > 300 || name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false
  return name.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && !/[?#]/.test(seg))
}

export function decodeArchive(bytes: Uint8Array): Checked<{ archive: PackageArchive }> {
  const bad = { ok: false as const, errMsg: REASON.damaged }
  let raw: unknown
  try {
    raw = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    return bad
  }
  if (!raw || typeof raw !== 'object') return bad
  const r = raw as Record<string, unknown>
  const code = typeof r.code === 'number' ? r.code : NaN
  if (r.format !== ARCHIVE_FORMAT || typeof r.name !== 'string' || !Number.isInteger(code) || code <= 0) return bad
  if (!r.files || typeof r.files !== 'object' || Array.isArray(r.files)) return bad
  const files = new Map<string, Uint8Array>()
  for (const [name, text] of Object.entries(r.files as Record<string, unknown>)) {
    if (!safeFileName(name) || typeof text !== 'string') return bad
    try {
      files.set(name, base64ToBytes(text))
    } catch {
      return bad
    }
  }
  if (!files.has(SHELL_FILE)) return bad
  return { ok: true, archive: { name: r.name, code, files } }
}

/* ---------- keys and signatures ---------- */

export async function importPublicKey(spkiBase64: string, subtle: SubtleCrypto): Promise<Checked<{ key: CryptoKey }>> {
  if (!spkiBase64.trim()) return { ok: false, errMsg: REASON.noKey }
  try {
    const key = await subtle.importKey('spki', base64ToBytes(spkiBase64.trim()), ALGORITHM, false, ['verify'])
    return { ok: true, key }
  } catch {
    return { ok: false, errMsg: REASON.badKey }
  }
}

export function signArchive(archive: Uint8Array, privateKey: CryptoKey, subtle: SubtleCrypto): Promise<Uint8Array> {
  return subtle.sign(SIGNING, privateKey, own(archive)).then((sig) => new Uint8Array(sig))
}

/**
 * Checks the package against the public key and opens it. Nothing of a package that
 * fails here may be used: the archive is only parsed once its signature holds.
 */
export async function openPackage(bytes: Uint8Array, publicKey: string, subtle: SubtleCrypto): Promise<Checked<{ archive: PackageArchive }>> {
  const parts = splitPackage(bytes)
  if (!parts.ok) return parts
  const key = await importPublicKey(publicKey, subtle)
  if (!key.ok) return key
  let valid = false
  try {
    valid = await subtle.verify(SIGNING, key.key, parts.signature, parts.archive)
  } catch {
    valid = false
  }
  if (!valid) return { ok: false, errMsg: REASON.badSignature }
  return decodeArchive(parts.archive)
}
