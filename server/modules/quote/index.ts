import { defineModule } from '../../lib/module'
import { printRoute } from './print'
import { VIEW } from './view'

/** Quotes: drawn up on the desktop; the phone lists them, shows one whole and hands out its print address. */
export default defineModule({ ...VIEW }, { '/quote/print': printRoute })
