/*
 * Acts out the hand-over from the served first screen to the app's own in a small copy of the
 * page. Most tests build the served markup, act as the user on it, call `takeOverFirstScreen`,
 * mount the app's form and then run the returned step. The order matters: mounting wipes the
 * served fields, so they must be read before it. All tests share one document and window, which
 * are reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { firstScreenShown, takeOverFirstScreen } from './first-screen'

/** The sign-in fields as both the served page and the app draw them. */
const FORM = '<div class="zr-scroll" style="height: 100px; overflow-y: auto"><div style="height: 400px"><form><input id="login-account"><input id="login-password" type="password"></form></div></div>'

/**
 * Looks the field up afresh on each call, so the same id gives the served input before `mountApp`
 * and the app's input after it.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement

function served(start?: string): HTMLElement {
  // Left out, `start` leaves the attribute off, which `firstScreenShown` treats differently from
  // 'none'.
  if (start) document.documentElement.setAttribute('data-start', start)
  const app = document.body.appendChild(document.createElement('div'))
  app.id = 'app'
  app.innerHTML = `<div class="zr-app" data-first="signin">${FORM}</div><div class="zr-app" data-first="home" inert></div>`
  return app
}

/** What the app's mount does: its own screen in place of the served one. */
function mountApp(app: HTMLElement, onInput: (id: string, value: string) => void = () => undefined): HTMLFormElement {
  // Replacing the markup destroys the served inputs with their values, focus and scroll. The new
  // wrapper carries no `data-first`, so it no longer counts as a served screen.
  app.innerHTML = `<div class="zr-app">${FORM}</div>`
  for (const input of app.querySelectorAll('input')) input.addEventListener('input', () => onInput(input.id, input.value))
  return app.querySelector('form')!
}

afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-start')
  delete window.zrFirstSubmit
})

describe('the app taking over the served first screen', () => {
  it.each([
    ['the sign-in page', 'signin', true],
    ['no start step (no script ran before the entry)', undefined, true],
    ['the home page\'s frame', 'home', true],
    ['neither, another page draws itself', 'none', false],
  ])('waits for its page to draw over %s', (_, start, waits) => {
    served(start)
    expect(firstScreenShown()).toBe(waits)
  })

  it('waits for nothing where the served page draws no screen (the page of a build without them)', () => {
    document.body.appendChild(document.createElement('div')).id = 'app'
    expect(firstScreenShown()).toBe(false)
  })

  it('keeps the text typed, the focused field with its caret, and the scroll; the page model hears of the text', () => {
    const app = served('signin')
    // Setting `value` from script fires no input event, so whatever is heard later comes from the
    // restore step.
    field('login-account').value = 'worker'
    field('login-password').value = 'demo1'
    field('login-password').focus()
    field('login-password').setSelectionRange(2, 4)
    app.querySelector<HTMLElement>('.zr-scroll')!.scrollTop = 60
    const restore = takeOverFirstScreen()

    const heard: string[] = []
    mountApp(app, (id, value) => heard.push(`${id}=${value}`))
    restore()

    expect(app.querySelector('[data-first]')).toBeNull()
    expect([field('login-account').value, field('login-password').value]).toEqual(['worker', 'demo1'])
    // Events come in document order, one per field whose text differs from what the app drew.
    expect(heard).toEqual(['login-account=worker', 'login-password=demo1'])
    expect(document.activeElement).toBe(field('login-password'))
    expect([field('login-password').selectionStart, field('login-password').selectionEnd]).toEqual([2, 4])
    expect(app.querySelector<HTMLElement>('.zr-scroll')!.scrollTop).toBe(60)
  })

  it('leaves untouched fields, and the focus, as the app draws them', () => {
    const app = served('signin')
    const restore = takeOverFirstScreen()
    const heard: string[] = []
    mountApp(app, (id) => heard.push(id))
    restore()
    // Empty values are skipped, so the model gets no needless input event.
    expect(heard).toEqual([])
    expect(document.activeElement).toBe(document.body)
  })

  it.each([
    ['sends the sign-in asked for meanwhile, once, on the app\'s form with the text carried over', true, ['worker']],
    ['sends nothing when none was asked for', false, []],
  ])('%s', (_, asked, sent) => {
    const app = served('signin')
    field('login-account').value = 'worker'
    // Must be set before the take-over, which reads the flag and deletes it at once.
    if (asked) window.zrFirstSubmit = true
    const restore = takeOverFirstScreen()
    const accounts: string[] = []
    // Nothing has the focus here, so the form is found through the first field read. Its text is
    // written back before the submit event, so the handler already sees 'worker'.
    mountApp(app).addEventListener('submit', () => accounts.push(field('login-account').value))
    restore()
    // The note is used up with the screen it was taken on.
    takeOverFirstScreen()()
    expect(accounts).toEqual(sent)
    expect(window.zrFirstSubmit).toBeUndefined()
  })
})
