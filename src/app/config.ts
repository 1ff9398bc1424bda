/** App-wide configuration. */
import type { Endpoint } from '@/core/endpoints'

export const APP_NAME = '澄屿手机端'
export const ENTRY_PAGE = 'pages/common/login/index'
export const HOME_PAGE = 'pages/index'

/**
 * The home page's first reads, all without parameters: the menu (never kept across
 * starts), the figures, the approval count, the clock-in rights. A start with a saved
 * session sends them before the page's code is in, from the shell page when it can.
 */
export const HOME_READS: readonly Endpoint[] = ['auth.menu', 'workbench.index', 'flow.todo', 'attendance.options']

export interface TabDef {
  text: string
  path: string
  icon: string
}

export const TABS: readonly TabDef[] = [
  { text: '工作台', path: 'pages/index', icon: 'dash' },
  { text: '工单', path: 'pages/modules/repair/list', icon: 'repair' },
  { text: '消息', path: 'pages/modules/msg/list', icon: 'msg' },
  { text: '我的', path: 'pages/common/mine/index', icon: 'mine' },
]

/** Platform limits, ms: requests, sockets, uploads, downloads. */
export const NETWORK_TIMEOUTS = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

export const APP_VERSION = import.meta.env?.VITE_APP_VERSION || '1.0.0'
export const APP_VERSION_CODE = Number(import.meta.env?.VITE_APP_VERSION_CODE || 100)
/** Build setting: the longest beacon scan in ms (browser-test builds); absent, every scan takes its full window. */
export const SCAN_WINDOW_MS = Number(import.meta.env?.VITE_SCAN_WINDOW_MS || 0)
