import { reactive } from 'vue'
import { onLoad } from '@/runtime/context'
import { AuthState, serverBase, statusBarHeight, windowHeight } from '@/core/auth'
import { allowServer, doLogin, editServer, goHome } from '@/core/login'

/** The sign-in page: the two fields, the busy button and the server line (which the phone never offers). */
export interface SignInPage {
  account: string
  password: string
  readonly busy: boolean
  readonly allowServer: boolean
  readonly server: string
  /**
   * Without a session the form is there from the first render, as the build draws it
   * into the served page; with one the page draws nothing and restarts at the home page.
   */
  readonly ready: boolean
  /** At least the window's height, under the status bar; drawn without a window it takes the whole page. */
  readonly box: { readonly minHeight: string; readonly paddingTop: string }
  submit(): Promise<void>
  changeServer(): void
}

export function useSignIn(): SignInPage {
  const top = statusBarHeight()
  const minHeight = windowHeight(true)
  onLoad(() => {
    if (AuthState.token) void goHome()
  })
  const model = reactive({
    account: '',
    password: '',
    busy: false,
    allowServer,
    server: serverBase(),
    ready: !AuthState.token,
    box: { minHeight: minHeight ? `${minHeight}px` : '100%', paddingTop: top ? `${top}px` : 'var(--zr-safe-top)' },
    submit: () => doLogin(model),
    changeServer: () => editServer((v) => (model.server = v)),
  })
  return model
}
