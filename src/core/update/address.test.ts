/*
 * Checks how a package address from the server becomes a download address, and how its extension
 * decides the package kind and forced installation. The server address is set anew before each
 * test, with a port, so the results show whether the port was carried over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPlatform } from '@/test/setup'
import { setServerBase } from '../auth'
import { installsForced, packageKind, packageUrl } from '.'

beforeEach(() => {
  freshPlatform()
  setServerBase('https://erp.example.com:8443')
})

describe('packageUrl', () => {
  it.each([
    ['/pkg/zr-101.wgt', 'https://erp.example.com:8443/pkg/zr-101.wgt'],
    ['pkg/zr-101.wgt', 'https://erp.example.com:8443/pkg/zr-101.wgt'],
    ['///pkg/zr-101.wgt', 'https://erp.example.com:8443/pkg/zr-101.wgt'],
    ['', 'https://erp.example.com:8443/'],
    // no host part: not an absolute address
    ['http:///x.wgt', 'https://erp.example.com:8443/http:///x.wgt'],
    ['ftp://files.example.com/a.wgt', 'https://erp.example.com:8443/ftp://files.example.com/a.wgt'],
  ])('relative %j is joined with one "/"', (address, url) => {
    expect(packageUrl(address)).toBe(url)
  })

  // The host is compared in lower case and without its port. What follows the host is kept as it
  // stands, so `?file=a.wgt` gets no "/" before it.
  it.each([
    ['http://127.0.0.1:8080/upgrade/a.wgt?v=2#top', 'https://erp.example.com:8443/upgrade/a.wgt?v=2#top'],
    ['http://localhost/a.apk', 'https://erp.example.com:8443/a.apk'],
    ['HTTP://LocalHost:3000?file=a.wgt', 'https://erp.example.com:8443?file=a.wgt'],
    ['https://0.0.0.0:1/x', 'https://erp.example.com:8443/x'],
    ['http://[::1]:9000/p/q.wgtu#f', 'https://erp.example.com:8443/p/q.wgtu#f'],
    ['http://[::1]/p', 'https://erp.example.com:8443/p'],
  ])('loopback %j takes the server scheme, host and port', (address, url) => {
    expect(packageUrl(address)).toBe(url)
  })

  // The host must equal a loopback name exactly; a longer name starting with `localhost` or a
  // neighbouring address does not count.
  it.each(['https://cdn.example.com/a.wgt', 'http://127.0.0.2/a.wgt', 'http://localhost.example.com/a.wgt', 'https://10.0.0.8:8080/a.apk'])(
    'other absolute address %j is kept',
    (address) => {
      expect(packageUrl(address)).toBe(address)
    },
  )

  it('a loopback address is kept when the server address is not absolute', () => {
    // Only a client served from no http origin has one: nothing stored, no default.
    freshPlatform().mem.runtime.defaultServer = ''
    expect(packageUrl('http://127.0.0.1:8080/a.wgt')).toBe('http://127.0.0.1:8080/a.wgt')
  })

  // Only scheme and host of the server address are used here, so `/api` is lost; a relative
  // address would keep it.
  it('the server address path is not carried into a loopback address', () => {
    setServerBase('https://erp.example.com/api/')
    expect(packageUrl('http://localhost:8080/up/a.wgt')).toBe('https://erp.example.com/up/a.wgt')
  })
})

describe('packageKind', () => {
  // The extension must be followed by the end, "?" or "#", so `.wgt.zip` and `.apkx` fall back to
  // `wgt`. The query is searched too, which makes `get.php?name=app.apk` an `apk`.
  it.each([
    ['https://x/a.wgt', 'wgt'],
    ['https://x/a.WGTU', 'wgtu'],
    ['https://x/a.apk?sign=1', 'apk'],
    ['https://x/a.Apk#part', 'apk'],
    ['https://x/download?id=3', 'wgt'],
    ['https://x/a.wgt.zip', 'wgt'],
    ['https://x/a.apkx', 'wgt'],
    ['https://x/get.php?name=app.apk', 'apk'],
  ])('%s is a %s', (url, kind) => {
    expect(packageKind(url)).toBe(kind)
  })

  it.each([
    ['wgt', true],
    ['wgtu', true],
    ['apk', false],
  ] as const)('%s installs forced: %s', (kind, forced) => {
    expect(installsForced(kind)).toBe(forced)
  })
})
