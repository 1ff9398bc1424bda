/*
 * Announces an update package to the app and hands out its file. The check and the download both
 * call readOffer anew and both treat the setting 'none' as no offer, so the address announced and
 * the file served follow the same record.
 */
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Endpoint, FileRoute } from '../../lib/module'
import { ok } from '../../lib/reply'
import { readOffer, updateDir } from '../../lib/update-store'

const NONE = { update: false }
/**
 * A function, not a constant, because a Response body can be read only once.
 */
const notFound = () => new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })

export const OFFER: Record<string, Endpoint> = {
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
}

/** Only the package on offer is served, whatever else lies in the folder. */
export const packageFile: FileRoute = async (c, env) => {
  const offer = env.demoUpdate === 'none' ? null : readOffer(env.dataDir)
  // The requested name is only compared; the path below is built from the offer's own file name.
  if (!offer || c.req.param('name') !== offer.file) return notFound()
  const file = path.join(updateDir(env.dataDir), offer.file)
  try {
    // A folder of that name is turned away here; a missing file makes stat throw and ends in the
    // same 404 through the catch.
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
}
