/*
 * Runs the Preferences-backed storage against an in-memory fake and checks both sides of it: the
 * synchronous copy that reads come from, and the text that reaches the fake's store. Each test
 * builds its own fake, so no state carries over. Seeding has to come before the storage is
 * created, because Preferences is read just once, during creation.
 */
import { describe, expect, it } from 'vitest'
import { createPreferencesStorage } from './storage'
import { fakePlugins, gate } from './test-kit'

/**
 * Entries are raw JSON text, so a string value needs its own quotes, as in '"t-1"'. They go
 * straight into the fake's map and leave no trace in its call log.
 */
async function stored(entries: Record<string, string>) {
  const fake = fakePlugins()
  for (const [k, v] of Object.entries(entries)) fake.prefs.stored.set(k, v)
  const storage = await createPreferencesStorage(fake.plugins.preferences)
  return { fake, storage }
}

describe('native storage: loading before the app starts', () => {
  it('serves what Preferences held to the first synchronous read', async () => {
    const { storage } = await stored({ zr_token: '"t-1"', zr_user: '{"id":7,"name":"王工"}', zr_sign_type: '2' })
    expect(storage.get('zr_token')).toBe('t-1')
    expect(storage.get('zr_user')).toEqual({ id: 7, name: '王工' })
    expect(storage.get('zr_sign_type')).toBe(2)
    expect(storage.keys().sort()).toEqual(['zr_sign_type', 'zr_token', 'zr_user'])
  })

  // For '{"id":7' the parser throws on the missing brace and the read gives undefined; the intact
  // token beside it shows that one bad entry doesn't spoil the others.
  it.each([
    ['not JSON', '{"id":7'],
    ['plain text', 'hello'],
    ['empty text', ''],
  ])('reads a stored value that is %s as missing, without an error', async (_, text) => {
    const { storage } = await stored({ zr_user: text, zr_token: '"t"' })
    expect(storage.get('zr_user')).toBeUndefined()
    await expect(storage.getAsync('zr_user')).resolves.toBeUndefined()
    expect(storage.get('zr_token')).toBe('t')
  })

  it('starts empty when Preferences cannot be read', async () => {
    const fake = fakePlugins()
    fake.prefs.stored.set('zr_token', '"t"')
    // Must be set before creation: keys() then rejects, and the seeded token never reaches the
    // copy.
    fake.prefs.broken = true
    const storage = await createPreferencesStorage(fake.plugins.preferences)
    expect(storage.get('zr_token')).toBeUndefined()
    expect(storage.keys()).toEqual([])
  })
})

describe('native storage: writes go through', () => {
  it('sends a synchronous write to Preferences before the caller moves on', async () => {
    const { fake, storage } = await stored({})
    // Loading has already logged its "keys" call, which would break the exact comparison below.
    fake.prefs.calls.length = 0
    storage.set('zr_token', 'abc')
    storage.remove('zr_user')
    // Recorded at the call, not on a later tick: nothing is left waiting in the page when the app is killed.
    expect(fake.prefs.calls).toEqual(['set zr_token', 'remove zr_user'])
    expect(storage.get('zr_token')).toBe('abc')
    // The fake stores the text one microtask after the call; this await resumes behind it.
    await Promise.resolve()
    expect(fake.prefs.stored.get('zr_token')).toBe('"abc"')
  })

  it('resolves the async variants only when Preferences has the value', async () => {
    const { fake, storage } = await stored({ zr_draft_7: '[]' })
    fake.prefs.hold = gate()
    let written = false
    const write = storage.setAsync('zr_c_idx', [{ k: 'a' }]).then(() => (written = true))
    let removed = false
    const removal = storage.removeAsync('zr_draft_7').then(() => (removed = true))
    // A timer turn drains all pending microtasks, so two false flags mean the gate is holding the
    // writes, not that they haven't run yet.
    await new Promise((r) => setTimeout(r, 0))
    expect([written, removed]).toEqual([false, false])
    // The in-memory copy answers at once.
    expect(storage.get('zr_c_idx')).toEqual([{ k: 'a' }])
    expect(storage.keys()).toEqual(['zr_c_idx'])
    fake.prefs.hold.open()
    await Promise.all([write, removal])
    expect(fake.prefs.stored.get('zr_c_idx')).toBe('[{"k":"a"}]')
    expect(fake.prefs.stored.has('zr_draft_7')).toBe(false)
  })

  it('stores JSON text handed over as it is', async () => {
    const { fake, storage } = await stored({})
    // Going through setAsync would serialise the string again, and get would return text instead
    // of an object.
    await storage.setJsonAsync('zr_c_1_repair.list_h', '{"t":1,"d":{"rows":[]}}')
    expect(fake.prefs.stored.get('zr_c_1_repair.list_h')).toBe('{"t":1,"d":{"rows":[]}}')
    expect(storage.get('zr_c_1_repair.list_h')).toEqual({ t: 1, d: { rows: [] } })
  })

  it('survives a restart: what was written is there after loading again', async () => {
    const { fake, storage } = await stored({})
    storage.set('zr_server', 'https://zr.example.com')
    storage.set('zr_quick_7', ['repair.list'])
    storage.remove('zr_server')
    await Promise.resolve()
    const again = await createPreferencesStorage(fake.plugins.preferences)
    expect(again.get('zr_quick_7')).toEqual(['repair.list'])
    expect(again.get('zr_server')).toBeUndefined()
  })

  it('keeps the app going when Preferences refuses a write', async () => {
    const { fake, storage } = await stored({})
    // Swapped in after loading; the storage looks up set on this same object at each write, so the
    // rejection is met and swallowed while the copy keeps the value.
    fake.plugins.preferences.set = () => Promise.reject(new Error('disk full'))
    await expect(storage.setAsync('zr_sign_pop', '2024-3-7')).resolves.toBeUndefined()
    expect(storage.get('zr_sign_pop')).toBe('2024-3-7')
  })
})
