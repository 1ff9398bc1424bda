/** Readings of the setting replies. */
export { dictReply } from './index'
