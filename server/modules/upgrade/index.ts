import { defineModule } from '../../lib/module'
import { OFFER, packageFile } from './offer'

/**
 * Update offers of the demo: the package under `DATA_DIR/upgrade/` as a normal or a
 * forced update when the setting `DEMO_UPDATE` asks for one, nothing otherwise.
 */
export default defineModule({ ...OFFER }, { '/upgrade/:name': packageFile })
