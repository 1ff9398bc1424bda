import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { defineModule } from '../../lib/module'
import { ok } from '../../lib/reply'
import { readOffer, updateDir } from '../../lib/update-store'

const NONE = { update: false }
const notFound = () => new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })

/**
 * Update offers of the demo: the package under `DATA_DIR/upgrade/` as a normal or a
 * forced update when the setting `DEMO_UPDATE` asks for one, nothing otherwise.
 */
export default defineModule(
  {
    // Public: the app asks on every start, also before anyone has signed in.
    'upgrade.check': {
      method: 'GET',
      public: true,
      handler({ env }) {
        if (env.demoUpdate === 'none') return ok(NONE)
        const offer = readOffer(env.dataDir)
        if (!offer) return ok(NONE)
        return ok({
          update: true,
          code: offer.code,
          version: offer.version,
          notes: offer.notes,
          url: `/upgrade/${offer.file}`,
          force: env.demoUpdate === 'forced',
        })
      },
    },
  },
  {
    /** Only the package on offer is served, whatever else lies in the folder. */
    '/upgrade/:name': async (c, env) => {
      const offer = env.demoUpdate === 'none' ? null : readOffer(env.dataDir)
      if (!offer || c.req.param('name') !== offer.file) return notFound()
      const file = path.join(updateDir(env.dataDir), offer.file)
      try {
        if (!(await stat(file)).isFile()) return notFound()
        const body = await readFile(file)
        return new Response(body, {
          headers: {
            'Content-Type': 'application/octet-stream',
            'Content-Length': String(body.length),
            'Cache-Control': 'no-cache',
            'X-Content-Type-Options': 'nosniff',
          },
        })
      } catch {
        return notFound()
      }
    },
  },
)
