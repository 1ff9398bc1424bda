import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onShow } from '@/runtime/context'
import { AuthState, serverBase, statusBarHeight } from '@/core/auth'
import { allowServer } from '@/core/login'
import { editServerAddress, refreshMenus, refreshSession, signOut } from '@/core/session'
import { cacheSizeText, clearCacheStorage } from '@/core/cache'
import { copyText } from '@/core/clipboard'
import { askDialog, DANGER_COLOR } from '@/core/dialog'
import { DRAFT_BOX_URL, draftsChanged, loadDrafts } from '@/core/drafts'
import { openTodoOnHome } from '@/core/handover'
import { openPage } from '@/core/menu'
import { callService } from '@/core/service'
import { record, text } from '@/core/read'
import { checkUpdate, installedVersion, versionText } from '@/core/update'
import { userCard } from '@/core/workbench/overview'
import { aboutText, draftCountText, mineFigures, signOutText, type MineFigure } from '@/core/mine'

const HOME = '/pages/index'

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
  /** The draft box row: what waits and what was refused, following the box as it changes. */
  readonly draftText: string
  /** The figures; the to-do count reads as loading until the overview's reply is in. */
  readonly figures: readonly MineFigure[]
  /** The overview has not answered yet. */
  readonly loadingFigures: boolean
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
    // null until the first reply: the figures read as loading, not as 0.
    overview: null as Record<string, unknown> | null,
    overviewFailed: false,
    version: { name: '', code: 0 },
  })
  // Read again on every show (another process may have written the box) and whenever this one writes it.
  const shown = ref(0)
  const drafts = computed(() => {
    void draftsChanged.value
    void shown.value
    const all = loadDrafts()
    return { pending: all.filter((d) => d.status !== 'failed').length, failed: all.filter((d) => d.status === 'failed').length }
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
      (d) => {
        st.overview = record<Record<string, unknown>>(record(d).overview)
        st.overviewFailed = false
      },
      () => (st.overviewFailed = true),
    )
    st.server = serverBase()
    st.cacheText = cacheSizeText()
    shown.value++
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

  /** Drafts not sent yet stay with this account: signing out with some asks about them first. */
  async function leave(): Promise<void> {
    const waiting = drafts.value.pending + drafts.value.failed
    const res = await askDialog(
      waiting
        ? { title: '退出登录', content: signOutText(waiting), confirmText: '仍要退出', cancelText: '查看草稿', confirmColor: DANGER_COLOR }
        : { title: '退出登录', content: signOutText(0), confirmColor: DANGER_COLOR },
    )
    if (res.confirm) await signOut()
    else if (waiting) void openPage(DRAFT_BOX_URL)
  }

  onShow(show)

  const model = reactive({
    st,
    user,
    allowServer,
    top: statusBarHeight() + 12,
    version,
    shownVersion: computed(() => version.value || 'v1.0'),
    draftText: computed(() => draftCountText(drafts.value.pending, drafts.value.failed)),
    figures: computed(() => mineFigures(st.overview, st.overviewFailed)),
    loadingFigures: computed(() => st.overview === null && !st.overviewFailed),
    goHome,
    refresh,
    clearCache,
    about,
    editServer,
    signOut: leave,
    copyPhone: () => copyText(user.value.phone),
    openDrafts: () => openPage(DRAFT_BOX_URL),
    checkUpdate: () => checkUpdate(true),
  })
  return model
}
