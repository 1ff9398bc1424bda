/**
 * What every start loads once its first screen has painted, in one file: the update
 * manager and the service worker's registration. Asked for apart they were three
 * small files, each a request of its own on a weak network.
 */
export { checkUpdate, forcedUpdateCheck } from '@/core/update'
export { registerServiceWorker } from '@/platform/web/sw'
