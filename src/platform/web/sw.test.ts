/*
 * Drives registerServiceWorker against a fake container and counts the messages and reloads that
 * follow. A case describes its starting state through the options of fakeContainer, awaits the
 * registration, then calls takeOver() to play the browser's controllerchange event. The listener
 * is added during the registration call, so takeOver() has nothing to run before that.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, type ServiceWorkerEnv } from './sw'

interface Fake {
  waiting?: boolean
  /** the version the controlling worker answers with; undefined: there is no controller; null: it never answers */
  controller?: string | null
  fail?: boolean
  /** the registration already holds the waiting worker before register() is called */
  known?: boolean
}

/** A stand-in for `navigator.serviceWorker` with one registration. */
function fakeContainer(opts: Fake = {}, env: Partial<ServiceWorkerEnv> = {}) {
  const listeners: (() => void)[] = []
  const waiting = opts.waiting ? { state: 'installed', postMessage: vi.fn() } : null
  // Only undefined removes the controller. With null a worker still exists but stays silent, which
  // lets the version request run into its timeout.
  const controller =
    opts.controller === undefined
      ? null
      : {
          postMessage: vi.fn((msg: { type: string }, ports: MessagePort[]) => {
            // The answer goes back through the transferred port, because askVersion listens on the
            // other end of that channel.
            if (msg.type === 'VERSION' && opts.controller !== null) ports[0].postMessage(opts.controller)
          }),
        }
  const container = {
    controller,
    register: vi.fn(async () => {
      // Only register() fails; getRegistration() still works, so the offline case can reach a
      // worker that already waits.
      if (opts.fail) throw new Error('SecurityError')
      return { waiting }
    }),
    getRegistration: vi.fn(async () => (opts.known ? { waiting } : undefined)),
    addEventListener: (type: string, l: () => void) => {
      if (type === 'controllerchange') listeners.push(l)
    },
  }
  const seen = new Set<string>()
  // The 50 ms askTimeout keeps the silent-worker case short, where the default is 3000. The spread
  // comes last so that a case can replace these values.
  const full: ServiceWorkerEnv = {
    prod: true,
    container: container as unknown as ServiceWorkerContainer,
    url: '/sw.js',
    shellVersion: 'v1',
    reload: vi.fn(),
    // add() returns the set, which is truthy, so a new key is stored and gives true, and a
    // repeated key gives false.
    once: (key) => !seen.has(key) && !!seen.add(key),
    askTimeout: 50,
    ...env,
  }
  return { env: full, container, waiting, controller, takeOver: () => listeners.forEach((l) => l()) }
}

describe('registerServiceWorker', () => {
  it('registers sw.js in a production build', async () => {
    const { env, container } = fakeContainer()
    expect(await registerServiceWorker(env)).toBe(true)
    expect(container.register).toHaveBeenCalledWith('/sw.js')
    expect(env.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['a development build', { prod: false }],
    ['a browser without service workers', { container: undefined }],
  ])('does nothing in %s', async (_name, change) => {
    const { env, container } = fakeContainer()
    expect(await registerServiceWorker({ ...env, ...change })).toBe(false)
    expect(container.register).not.toHaveBeenCalled()
  })

  it('a refused registration is a quiet false', async () => {
    const { env } = fakeContainer({ fail: true })
    await expect(registerServiceWorker(env)).resolves.toBe(false)
  })

  it('at start, a waiting new build is asked to take over and the page reloads once', async () => {
    const { env, waiting, takeOver } = fakeContainer({ waiting: true, controller: 'v1' })
    await registerServiceWorker(env)
    expect(waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    // Posting SKIP_WAITING does not reload by itself; the reload waits for controllerchange, when
    // the new worker is in charge.
    expect(env.reload).not.toHaveBeenCalled()
    takeOver()
    // The second event finds the reload already done, so the count stays at one.
    takeOver()
    expect(env.reload).toHaveBeenCalledTimes(1)
  })

  it('offline, a waiting new build takes over even though register() fails', async () => {
    // With `known`, getRegistration() returns the waiting worker, so the handover is sent before
    // register() rejects. That rejection is swallowed and the result is still true.
    const { env, waiting, takeOver } = fakeContainer({ waiting: true, known: true, controller: 'v1', fail: true })
    expect(await registerServiceWorker(env)).toBe(true)
    expect(waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    takeOver()
    expect(env.reload).toHaveBeenCalledTimes(1)
  })

  it('the first worker of a fresh install takes the page without a reload', async () => {
    const { env, waiting, takeOver } = fakeContainer({ waiting: true })
    await registerServiceWorker(env)
    takeOver()
    // No controller at the start means there is no old build to replace: no handover message, and
    // no reload when the worker claims the page.
    expect(waiting!.postMessage).not.toHaveBeenCalled()
    expect(env.reload).not.toHaveBeenCalled()
  })

  it('a worker the browser switches in under a running shell reloads it once', async () => {
    const { env, takeOver } = fakeContainer({ controller: 'v1' })
    await registerServiceWorker(env)
    expect(env.reload).not.toHaveBeenCalled()
    takeOver()
    takeOver()
    expect(env.reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['of the same build', 'v1', {}, 0],
    ['of another build', 'v2', {}, 1],
    ['of another build, when this session already reloaded for it', 'v2', { once: () => false }, 0],
    ['that does not answer', null, {}, 0],
    ['of another build, under a shell without a version', 'v2', { shellVersion: '' }, 0],
  ])('a controlling worker %s: %i reloads', async (_name, version, change, reloads) => {
    // For example, the worker answers v2 to a v1 shell and the key `zr-sw-v2` is new to the
    // session, so the page reloads once. A `once` that gives false or an empty shellVersion stops
    // that.
    const { env } = fakeContainer({ controller: version }, change)
    expect(await registerServiceWorker(env)).toBe(true)
    expect(env.reload).toHaveBeenCalledTimes(reloads)
  })
})
