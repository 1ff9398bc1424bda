// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      portFixed: false,
      passwordFromSetting: false,
      dataDir: path.resolve('data'),
      demoPassword: 'demo123',
      tokenDays: 7,
      staticDir: path.resolve(import.meta.dirname, '..', 'dist'),
      demoUpdate: 'none',
    })
    // A blank string counts as unset, as a variable left empty in the environment would be, so no
    // field may throw here even though only the port is compared.
    expect(loadSettings({ PORT: ' ', DATA_DIR: '', DEMO_PASSWORD: '', TOKEN_DAYS: '' }).port).toBe(8080)
  })

  // DEMO_UPDATE is trimmed and lowercased, so ' Forced ' gives 'forced'. TOKEN_DAYS may be a
  // fraction; PORT may not.
  it('takes the values that are set', () => {
    expect(
      loadSettings({ PORT: '9000', DATA_DIR: 'tmp/x', DEMO_PASSWORD: 's3cret', TOKEN_DAYS: '0.5', STATIC_DIR: 'build/web', DEMO_UPDATE: ' Forced ' }),
    ).toEqual({
      port: 9000,
      portFixed: true,
      passwordFromSetting: true,
      dataDir: path.resolve('tmp/x'),
      demoPassword: 's3cret',
      tokenDays: 0.5,
      staticDir: path.resolve('build/web'),
      demoUpdate: 'forced',
    })
  })

  // One row for each way to fail: not a number, not whole, not above zero, over 65535, or outside
  // the listed words.
  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PORT: '0' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TOKEN_DAYS: '-1' }, 'TOKEN_DAYS'],
    [{ TOKEN_DAYS: 'week' }, 'TOKEN_DAYS'],
    [{ DEMO_UPDATE: 'yes' }, 'DEMO_UPDATE'],
  ])('refuses %o naming %s', (env, name) => {
    // A string given to toThrow must occur in the message, so the error has to name the setting.
    expect(() => loadSettings(env)).toThrow(name)
  })
})
