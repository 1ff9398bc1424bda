import { usePlatform } from '@/platform'
import { setMenus, setSession } from './auth'
import { refreshUnreadBadge } from './badge'
import { warmCache } from './cache'
import { editServerAddress, refreshMenus } from './session'
import { callService } from './service'

/** The phone offers no control to change the server address. */
export const allowServer = false

export const HOME_URL = '/pages/index'

/** Restarts at the home page; a refused restart means the page set changed under a developer. */
export async function goHome(): Promise<void> {
  const p = usePlatform()
  const r = await p.nav.relaunch(HOME_URL).catch((e: unknown) => ({ ok: false as const, errMsg: String(e) }))
  if (!r.ok) {
    p.ui.showModal({
      title: '需要重新运行项目',
      content: '页面配置已经变更，当前运行的应用还是旧的页面配置。请在开发工具里停止运行，再重新运行项目后登录。',
      showCancel: false,
    })
  }
}

/** What the sign-in form holds; `busy` is on while signing in. */
export interface SignInForm {
  account: string
  password: string
  busy: boolean
}

/** Signs in with what the form holds (not while a sign-in is under way); the password is sent once and never kept. */
export async function doLogin(form: SignInForm): Promise<void> {
  const { account, password } = form
  if (form.busy) return
  if (account === '' || password === '') {
    usePlatform().ui.toast('请填写账号和密码')
    return
  }
  form.busy = true
  try {
    const reply = await callService('auth.login', {
      data: { account: account.trim(), password },
    })
    setSession(reply.token, reply.user, reply.tenant)
    warmCache(true)
    // Unlike a later reload, a failed one right after sign-in leaves no menu.
    if (!(await refreshMenus())) setMenus([])
    // Sign-in is no app show, so the "消息" badge would wait for the next one.
    refreshUnreadBadge()
    await goHome()
  } catch {
    /* the service layer has shown the message */
  } finally {
    form.busy = false
  }
}

/** Only reachable while `allowServer` is on. */
export function editServer(onSaved: (address: string) => void): void {
  editServerAddress({ savedText: '已保存', placeholder: '如 https://erp.example.com 或 http://192.168.1.10:8080', onSaved })
}
