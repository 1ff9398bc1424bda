import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, type ServiceWorkerEnv } from './sw'

/** A stand-in for `navigator.serviceWorker` with one registration. */
function fakeContainer(opts: { waiting?: boolean; controller?: boolean; fail?: boolean } = {}) {
  const listeners: (() => void)[] = []
  const waiting = opts.waiting ? { postMessage: vi.fn() } : null
  const container = {
    controller: opts.controller ? {} : null,
    register: vi.fn(async () => {
      if (opts.fail) throw new Error('SecurityError')
      return { waiting }
    }),
    addEventListener: (type: string, l: () => void) => {
      if (type === 'controllerchange') listeners.push(l)
    },
  }
  const env: ServiceWorkerEnv = {
    prod: true,
    container: container as unknown as ServiceWorkerContainer,
    url: '/sw.js',
    reload: vi.fn(),
  }
  return { env, container, waiting, takeOver: () => listeners.forEach((l) => l()) }
}

describe('registerServiceWorker', () => {
  it('registers sw.js in a production build', async () => {
    const { env, container } = fakeContainer()
    expect(await registerServiceWorker(env)).toBe(true)
    expect(container.register).toHaveBeenCalledWith('/sw.js')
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
    const { env, waiting, takeOver } = fakeContainer({ waiting: true, controller: true })
    await registerServiceWorker(env)
    expect(waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(env.reload).not.toHaveBeenCalled()
    takeOver()
    takeOver()
    expect(env.reload).toHaveBeenCalledTimes(1)
  })

  it('the first worker of a fresh install takes the page without a reload', async () => {
    const { env, waiting, takeOver } = fakeContainer({ waiting: true, controller: false })
    await registerServiceWorker(env)
    takeOver()
    expect(waiting!.postMessage).not.toHaveBeenCalled()
    expect(env.reload).not.toHaveBeenCalled()
  })
})
