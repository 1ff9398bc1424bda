/** The four tab pages; they are switched to, never pushed. Apart from the route table, which the first screen does not need. */
export const tabPaths: readonly string[] = Object.freeze([
  '/pages/index',
  '/pages/modules/repair/list',
  '/pages/modules/msg/list',
  '/pages/common/mine/index',
])
