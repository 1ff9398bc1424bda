/*
 * npm run protocol: writes docs/protocol.md from the client's catalogue. The build runs
 * it first, so a build leaves the reference in step with the code it was built from.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readCatalogue } from './catalogue'
import { protocolMarkdown } from './protocol'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const PROTOCOL_FILE = path.join(root, 'docs/protocol.md')

const text = protocolMarkdown(readCatalogue(root))
let before = ''
try {
  before = readFileSync(PROTOCOL_FILE, 'utf8')
} catch {
  /* written for the first time */
}
if (before !== text) writeFileSync(PROTOCOL_FILE, text)
console.log(`docs/protocol.md ${before === text ? 'is up to date' : 'written'}`)
