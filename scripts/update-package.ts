/**
 * Builds a signed demo update package from a web build, for the demo server to offer.
 *
 *   tsx scripts/update-package.ts keys
 *       makes the signing key pair in DATA_DIR/upgrade/ if there is none and prints the
 *       public key as the build setting VITE_UPDATE_PUBLIC_KEY=...
 *   tsx scripts/update-package.ts pack [--dist dist] [--version 1.0.1] [--code 101] [--notes "..."]
 *       packs the build in --dist (default dist) as that version, signs it, and stores it
 *       with latest.json in DATA_DIR/upgrade/; the version defaults to one above the
 *       build's own (VITE_APP_VERSION / VITE_APP_VERSION_CODE, else 1.0.0 / 100).
 *
 * A client only installs packages signed with the key its build trusts, so build it with
 * the printed setting, then pack, then start the server with DEMO_UPDATE=normal or forced.
 * The private key stays in DATA_DIR (file mode 600) and is never printed.
 */
import { generateKeyPairSync, createPrivateKey, webcrypto } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { encodeArchive, joinPackage, signArchive } from '../common/update-package'
import { OFFER_FILE, PACKAGE_NAME, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, updateDir, type StoredOffer } from '../server/lib/update-store'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

/** Build output that is not part of the app a package carries. */
const skipped = (rel: string) => rel === 'sw.js' || /\.(map|br|gz)$/.test(rel) || rel.split('/').some((seg) => seg.startsWith('.'))

function walk(dir: string, prefix = ''): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name)
    const rel = prefix ? `${prefix}/${name}` : name
    if (statSync(full).isDirectory()) out.push(...walk(full, rel))
    else out.push(rel)
  }
  return out
}

/** The key pair in `dataDir`, made on first use; returns the public key (SPKI, base64). */
export function ensureKeys(dataDir: string): string {
  const dir = updateDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const priv = path.join(dir, PRIVATE_KEY_FILE)
  const pub = path.join(dir, PUBLIC_KEY_FILE)
  if (!existsSync(priv)) {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    writeFileSync(priv, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    chmodSync(priv, 0o600)
    writeFileSync(pub, publicKey.export({ type: 'spki', format: 'der' }).toString('base64') + '\n')
  }
  return readFileSync(pub, 'utf8').trim()
}

export interface PackOptions {
  dist: string
  dataDir: string
  version: string
  code: number
  notes?: string
}

export interface PackResult {
  file: string
  bytes: number
  files: number
  /** Whether the build embeds the public key, i.e. would install this package. */
  trusted: boolean
}

/** Packs, signs and stores `dist` as the offered update. */
export async function packUpdate(o: PackOptions): Promise<PackResult> {
  if (!Number.isInteger(o.code) || o.code <= 0) throw new Error(`--code 应为正整数，当前为 ${o.code}`)
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/.test(o.version)) throw new Error(`--version 格式不正确：${o.version}`)
  const dist = path.resolve(o.dist)
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${o.dist} 中没有 index.html，请先构建手机端`)
  const publicKey = ensureKeys(o.dataDir)

  const files = new Map<string, Uint8Array>()
  let trusted = false
  for (const rel of walk(dist)) {
    if (skipped(rel)) continue
    const bytes = readFileSync(path.join(dist, rel))
    files.set(rel, new Uint8Array(bytes))
    if (!trusted && rel.endsWith('.js') && bytes.includes(publicKey)) trusted = true
  }
  const archive = encodeArchive({ name: o.version, code: o.code, files })
  const der = createPrivateKey(readFileSync(path.join(updateDir(o.dataDir), PRIVATE_KEY_FILE))).export({ type: 'pkcs8', format: 'der' })
  const key = await subtle.importKey('pkcs8', new Uint8Array(der), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign'])
  const pkg = joinPackage(await signArchive(archive, key, subtle), archive)

  const dir = updateDir(o.dataDir)
  const file = `zr-${o.version}-${o.code}.wgt`
  if (!PACKAGE_NAME.test(file)) throw new Error(`无法使用的文件名：${file}`)
  // One offer at a time: earlier packages go.
  for (const name of readdirSync(dir)) if (PACKAGE_NAME.test(name) && name !== file) rmSync(path.join(dir, name))
  writeFileSync(path.join(dir, file), pkg)
  const offer: StoredOffer = { code: o.code, version: o.version, notes: o.notes ?? '', file }
  writeFileSync(path.join(dir, OFFER_FILE), JSON.stringify(offer, null, 2) + '\n')
  return { file: path.join(dir, file), bytes: pkg.length, files: files.size, trusted }
}

/* ---------- command line ---------- */

function arg(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : undefined
}

function nextVersion(name: string): string {
  const parts = name.split('.')
  const last = Number(parts[parts.length - 1])
  if (!Number.isInteger(last)) return `${name}.1`
  parts[parts.length - 1] = String(last + 1)
  return parts.join('.')
}

async function main(argv: string[]) {
  const { loadSettings } = await import('../server/settings')
  const { dataDir } = loadSettings()
  const [command = 'pack', ...args] = argv
  if (command === 'keys') {
    const key = ensureKeys(dataDir)
    console.log(`签名密钥在 ${updateDir(dataDir)}（私钥不外传）。用这个公钥构建手机端：`)
    console.log(`VITE_UPDATE_PUBLIC_KEY=${key}`)
    return
  }
  if (command !== 'pack') throw new Error(`未知命令 ${command}：应为 keys 或 pack`)
  const buildCode = Number(process.env.VITE_APP_VERSION_CODE) || 100
  const buildName = process.env.VITE_APP_VERSION || '1.0.0'
  const codeText = arg(args, 'code')
  const r = await packUpdate({
    dist: arg(args, 'dist') ?? 'dist',
    dataDir,
    version: arg(args, 'version') ?? nextVersion(buildName),
    code: codeText === undefined ? buildCode + 1 : Number(codeText),
    notes: arg(args, 'notes') ?? '',
  })
  console.log(`已生成升级包 ${r.file}（${r.files} 个文件，${r.bytes} 字节）`)
  if (!r.trusted) {
    console.warn('注意：这个构建没有内置签名公钥，装不上这个包。请先运行 keys，用打印出的 VITE_UPDATE_PUBLIC_KEY 重新构建，再打包。')
  }
  console.log('用 DEMO_UPDATE=normal 或 DEMO_UPDATE=forced 启动演示服务即可推送。')
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e instanceof Error ? e.message : String(e))
    process.exit(1)
  })
}
