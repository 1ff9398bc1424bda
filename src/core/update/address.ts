import { serverBase } from '../auth'

export type PackageKind = 'wgt' | 'wgtu' | 'apk'

const ABSOLUTE = /^(https?:\/\/)([^/?#]*)(.*)$/is
const LOOPBACK = new Set(['localhost', '127.0.0.1', '0.0.0.0', '[::1]'])

/** The host of a host part ("user@host:port"), lower case, brackets of an IPv6 address kept. */
function hostName(hostPart: string): string {
  const h = hostPart.slice(hostPart.lastIndexOf('@') + 1).toLowerCase()
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1)
  const colon = h.indexOf(':')
  return colon < 0 ? h : h.slice(0, colon)
}

/**
 * The download address of a package: a relative address is joined to the server
 * address with one "/"; a loopback address (a server that announced itself as
 * localhost) takes the server's scheme and host, keeping its path and query.
 */
export function packageUrl(address: unknown): string {
  const url = typeof address === 'string' ? address : address === undefined || address === null ? '' : String(address)
  const m = ABSOLUTE.exec(url)
  if (!m || !m[2]) return `${serverBase()}/${url.replace(/^\/+/, '')}`
  if (!LOOPBACK.has(hostName(m[2]))) return url
  const base = ABSOLUTE.exec(serverBase())
  if (!base || !base[2]) return url
  return base[1] + base[2] + m[3]
}

/** The package kind named by the address's extension (before its end, "?" or "#"); "wgt" when none. */
export function packageKind(url: string): PackageKind {
  const m = /\.(wgtu|wgt|apk)(?=$|[?#])/i.exec(url)
  return m ? (m[1].toLowerCase() as PackageKind) : 'wgt'
}

/** Resource packages are installed even when their version does not look newer. */
export const installsForced = (kind: PackageKind) => kind !== 'apk'
