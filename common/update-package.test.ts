/*
 * Runs the package code end to end with freshly generated keys: files are encoded, signed, joined
 * and opened again, and the result must match or be refused with the right reason. File names are
 * checked apart, on safeFileName directly.
 */
import { describe, expect, it } from 'vitest'
import { bytesToBase64, encodeArchive, joinPackage, openPackage, REASON, safeFileName, signArchive } from './update-package'

const subtle = globalThis.crypto.subtle
const enc = (text: string) => new TextEncoder().encode(text)

/**
 * The pair keeps the private key for signing; the public key is exported as base64 SPKI, the form
 * openPackage takes.
 */
async function keys() {
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair
  return { pair, spki: bytesToBase64(new Uint8Array(await subtle.exportKey('spki', pair.publicKey))) }
}

describe('update package', () => {
  it('opens what was packed and signed, file for file', async () => {
    const { pair, spki } = await keys()
    const files = new Map([
      ['index.html', enc('<!doctype html>')],
      ['assets/app-1.js', new Uint8Array([0, 255, 10, 13])],
    ])
    const archive = encodeArchive({ name: '1.0.1', code: 101, files })
    const opened = await openPackage(joinPackage(await signArchive(archive, pair.privateKey, subtle), archive), spki, subtle)
    // A refused package turns this expression into false, which fails the comparison.
    expect(opened.ok && opened.archive).toEqual({ name: '1.0.1', code: 101, files })
  })

  it('refuses a package signed by another key', async () => {
    // Two separate pairs, so the signature is well formed and only the key differs.
    const [signer, trusted] = [await keys(), await keys()]
    const archive = encodeArchive({ name: '1.0.1', code: 101, files: new Map([['index.html', enc('x')]]) })
    const pkg = joinPackage(await signArchive(archive, signer.pair.privateKey, subtle), archive)
    expect(await openPackage(pkg, trusted.spki, subtle)).toEqual({ ok: false, errMsg: REASON.badSignature })
  })

  // The last name is one character over the limit of 300.
  it.each([
    ['index.html', true],
    ['assets/a-1.js', true],
    ['', false],
    ['/etc/passwd', false],
    ['../evil.js', false],
    ['assets/../../evil.js', false],
    ['assets//a.js', false],
    ['assets\\a.js', false],
    ['a.js?v=1', false],
    ['x'.repeat(301), false],
  ])('%j is a file name inside the app: %s', (name, want) => {
    expect(safeFileName(name)).toBe(want)
  })
})
