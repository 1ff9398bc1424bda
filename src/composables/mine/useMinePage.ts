import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { onShow } from '@/runtime/context'
import { AuthState, serverBase, statusBarHeight } from '@/core/auth'
import { allowServer } from '@/core/login'
import { editServerAddress, refreshMenus, refreshSession, signOut } from '@/core/session'
import { cacheSizeText, clearCacheStorage } from '@/core/cache'
import { copyText } from '@/core/clipboard'
import { askDialog, DANGER_COLOR } from '@/core/dialog'
import { loadDrafts } from '@/core/drafts'
import { openTodoOnHome } from '@/core/handover'
import { openPage } from '@/core/menu'
import { callService } from '@/core/service'
import { record, text } from '@/core/read'
import { checkUpdate, installedVersion, versionText } from '@/core/update'
import { userCard } from '@/core/workbench/overview'
import { aboutText, draftCountText, mineFigures, type MineFigure } from '@/core/mine'

const HOME = '/pages/index'
const DRAFTS = '/pages/common/draft/index'

/** The personal page: who is signed in, two figures, and the app's housekeeping rows; rebuilt on every show. */
export interface MinePage {
  /** The server address shown and the cache text. */
  readonly st: { readonly server: string; readonly cacheText: string }
  readonly user: { readonly initial: string; readonly name: string; readonly role: string; readonly phone: string }
  /** The server address row is offered (it is not). */
  readonly allowServer: boolean
  /** The own title bar's top padding: the status bar and 12 px. */
  readonly top: number
  /** "v{name} ({code})", "" while unknown. */
  readonly version: string
  /** The version, or "v1.0" while unknown. */
  readonly shownVersion: string
  readonly draftText: string
  readonly figures: readonly MineFigure[]
  /** To the home tab; with `todo` its to-do drawer opens there. */
  goHome(todo: boolean): void
  refresh(): Promise<void>
  clearCache(): void
  about(): Promise<void>
  editServer(): void
  signOut(): Promise<void>
  copyPhone(): Promise<boolean>
  openDrafts(): unknown
  checkUpdate(): unknown
}

export function useMinePage(): MinePage {
  const st = reactive({
    server: serverBase(),
    cacheText: '',
    drafts: 0,
    overview: {} as Record<string, unknown>,
    version: { name: '', code: 0 },
  })

  const user = computed(() => ({
    initial: text(AuthState.user.initial) || '?',
    name: text(AuthState.user.name) || '未登录',
    role: userCard(AuthState.user, AuthState.tenant).role,
    phone: text(AuthState.user.phone),
  }))
  const version = computed(() => versionText(st.version))
  const ui = () => usePlatform().ui

  /**
   * Every show: the session again, the overview, the local counts and the version.
   * The page draws from what is stored, so offline these reads fail without a word.
   */
  function show(): void {
    void refreshSession('replace', true)
    callService('workbench.index', { silent: true }).then(
      (d) => (st.overview = record(record(d).overview)),
      () => undefined,
    )
    st.server = serverBase()
    st.cacheText = cacheSizeText()
    st.drafts = loadDrafts().filter((d) => d.status !== 'failed').length
    void installedVersion().then((v) => (st.version = v))
  }

  function goHome(todo: boolean): void {
    if (todo) openTodoOnHome.set(true)
    void openPage(HOME)
  }

  async function refresh(): Promise<void> {
    if ((await refreshSession('memory')) && (await refreshMenus())) ui().toast('已刷新')
  }

  function clearCache(): void {
    const n = clearCacheStorage()
    st.cacheText = cacheSizeText()
    ui().toast(n > 0 ? `已清理 ${n} 项` : '没有可清理的缓存')
  }

  async function about(): Promise<void> {
    await askDialog({ title: '关于澄屿', content: aboutText(version.value, serverBase()), showCancel: false })
  }

  function editServer(): void {
    editServerAddress({ savedText: '已保存，请重新登录', onSaved: (address) => (st.server = address) })
  }

  async function leave(): Promise<void> {
    const res = await askDialog({ title: '退出登录', content: '确定要退出当前账号吗？', confirmColor: DANGER_COLOR })
    if (res.confirm) await signOut()
  }

  onShow(show)

  const model = reactive({
    st,
    user,
    allowServer,
    top: statusBarHeight() + 12,
    version,
    shownVersion: computed(() => version.value || 'v1.0'),
    draftText: computed(() => draftCountText(st.drafts)),
    figures: computed(() => mineFigures(st.overview)),
    goHome,
    refresh,
    clearCache,
    about,
    editServer,
    signOut: leave,
    copyPhone: () => copyText(user.value.phone),
    openDrafts: () => openPage(DRAFTS),
    checkUpdate: () => checkUpdate(true),
  })
  return model
}
