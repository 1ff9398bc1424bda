import { createApp, h } from 'vue'
import '@/styles/base.css'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createRouter, type PageInfo } from '@/runtime/router'
import AppShell from '@/runtime/AppShell.vue'
import { installDialogHost } from '@/core/dialog'

// The gallery stands in for the home tab, so the real page runtime and tab bar
// show how blocks and dialogs behave on a tab page.
const GALLERY: PageInfo = {
  path: 'pages/index',
  title: '组件一览',
  tab: true,
  ownTitle: true,
  load: () => import('./Gallery.vue'),
}

const router = createRouter({ resolve: (path) => (path === GALLERY.path ? GALLERY : undefined) })
setPlatform(createWebPlatform({ router }))
installDialogHost()
void router.relaunch(`/${GALLERY.path}`).then(() => createApp({ render: () => h(AppShell, { router }) }).mount('#app'))
