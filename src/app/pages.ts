/*
 * Maps page paths to functions that import their components on demand, so loading this table pulls
 * in no page code. A page's module is fetched when its loader is first called; later calls get the
 * same module from the module cache. Import paths are written out as literals because the bundler
 * has to see them to split each page into its own chunk.
 */
import type { Component } from 'vue'

/**
 * The component is the module's default export, which is what a `.vue` file provides.
 */
export type PageLoader = () => Promise<{ default: Component }>

/** Page components, attached as each page is built; each is its own lazy chunk. */
export const PAGE_COMPONENTS: Record<string, PageLoader> = {
  'pages/common/login/index': () => import('@/pages/common/login/index.vue'),
  'pages/index': () => import('@/pages/index.vue'),
  'pages/modules/attendance/sign': () => import('@/pages/modules/attendance/sign.vue'),
  'pages/modules/attendance/device': () => import('@/pages/modules/attendance/device.vue'),
  'pages/modules/repair/list': () => import('@/pages/modules/repair/list.vue'),
  'pages/modules/repair/detail': () => import('@/pages/modules/repair/detail.vue'),
  'pages/common/modal/index': () => import('@/pages/common/modal/index.vue'),
  'pages/modules/repair/form': () => import('@/pages/modules/repair/form.vue'),
  'pages/common/draft/index': () => import('@/pages/common/draft/index.vue'),
  'pages/common/menu/all': () => import('@/pages/common/menu/all.vue'),
  'pages/common/mine/index': () => import('@/pages/common/mine/index.vue'),
  'pages/modules/flow/list': () => import('@/pages/modules/flow/list.vue'),
  'pages/modules/flow/detail': () => import('@/pages/modules/flow/detail.vue'),
  'pages/modules/msg/list': () => import('@/pages/modules/msg/list.vue'),
  'pages/modules/log/list': () => import('@/pages/modules/log/list.vue'),
  'pages/modules/customer/list': () => import('@/pages/modules/customer/list.vue'),
  'pages/modules/customer/detail': () => import('@/pages/modules/customer/detail.vue'),
  'pages/modules/customer/form': () => import('@/pages/modules/customer/form.vue'),
  'pages/modules/customer/pool': () => import('@/pages/modules/customer/pool.vue'),
  'pages/modules/customer/plans': () => import('@/pages/modules/customer/plans.vue'),
  'pages/modules/project/list': () => import('@/pages/modules/project/list.vue'),
  'pages/modules/project/detail': () => import('@/pages/modules/project/detail.vue'),
  'pages/modules/project/form': () => import('@/pages/modules/project/form.vue'),
  'pages/modules/inspection/list': () => import('@/pages/modules/inspection/list.vue'),
  'pages/modules/inspection/form': () => import('@/pages/modules/inspection/form.vue'),
  'pages/modules/inspection/detail': () => import('@/pages/modules/inspection/detail.vue'),
  'pages/modules/asset/list': () => import('@/pages/modules/asset/list.vue'),
  'pages/modules/asset/borrow': () => import('@/pages/modules/asset/borrow.vue'),
  'pages/modules/asset/loss': () => import('@/pages/modules/asset/loss.vue'),
}
