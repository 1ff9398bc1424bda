/**
 * Every module's reply readers, loaded before each test file as a page's chunk would
 * have them: a test then reads replies without waiting for a module to load. The
 * service test covers the loading path itself.
 */
import { REPLY_MODULES } from '@/core/endpoints'

const loaded = import.meta.glob<Record<string, unknown>>('/src/core/*/*replies.ts', { eager: true })
for (const [path, mod] of Object.entries(loaded)) {
  const module = REPLY_MODULES[path.replace('/src/core/', '').replace(/\.ts$/, '')]
  if (module) module.mod = mod
}
