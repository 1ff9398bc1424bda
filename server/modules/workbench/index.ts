import { defineModule } from '../../lib/module'
import { OVERVIEW } from './overview'

/** The workbench: the home page's greeting, to-dos, figures, warnings and quick entries, by role. */
export default defineModule({ ...OVERVIEW })
