/**
 * App update: the check against `upgrade.check`, the forced offer of the show handler,
 * and the prompt that downloads, installs and restarts.
 */
export { installsForced, packageKind, packageUrl, type PackageKind } from './address'
export {
  CHECK_INTERVAL,
  checkUpdate,
  DEFAULT_NOTES,
  DOWNLOAD_FAILED,
  forcedUpdateCheck,
  installedVersion,
  isSet,
  promptUpdate,
  resetUpdateState,
  RESTART_FALLBACK,
  UNKNOWN_ERROR,
  UP_TO_DATE,
  versionText,
  type UpdateOffer,
} from './manager'
