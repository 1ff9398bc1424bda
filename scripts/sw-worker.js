/*
 * Service worker of the web build, so that the app opens without a network.
 *
 * The build prepends `self.__ZR_SW__ = { version, files }`: the version is a hash of
 * the build and `files` lists every emitted file. They are precached on install and
 * served cache-first; app-shell navigations get the cached index.html.
 *
 * Updates: a new build installs next to the running one and waits, so a running
 * session never loses the chunks it was built with. At the next start the page asks
 * a waiting worker to take over, or, when the browser has already switched workers
 * under an old shell, sees the version differ from its own; either way it reloads once.
 * index.html carries its build's version in <meta name="zr-build">.
 *
 * An installed update package (sw-package.js) answers before the precache, from the
 * start after its install on; what it lacks comes from the precache or the network.
 *
 * Service replies (/index.php) and uploaded pictures (/uploads/) are never touched:
 * the app keeps its own per-user cache of replies.
 */
const MANIFEST = self.__ZR_SW__ || { version: 'dev', files: [] }
const PREFIX = 'zr-shell-'
const CACHE = PREFIX + MANIFEST.version
const SCOPE = new URL('./', self.location.href)
const SHELL = new URL('index.html', SCOPE).href
const PRECACHED = new Set(MANIFEST.files.map((f) => new URL(f, SCOPE).href))

const bare = (url) => url.origin + url.pathname

function untouched(url) {
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return true
  const rest = url.pathname.slice(SCOPE.pathname.length)
  return rest === 'index.php' || rest.startsWith('uploads/')
}

const isShell = (url) => bare(url) === SCOPE.href || bare(url) === SHELL

// Files come with Vary: Accept-Encoding, but the cache holds them decoded: one copy
// answers whatever encoding the page asks for.
function cached(key) {
  return self.__zrPackage.match(key).then((hit) => hit || caches.open(CACHE).then((cache) => cache.match(key, { ignoreVary: true })))
}

/** Headers of the server's policy that a page keeps whoever serves it. */
const POLICY = ['Content-Security-Policy', 'X-Frame-Options', 'Referrer-Policy', 'X-Content-Type-Options']

/** The base64 SHA-256 of a text, as a policy names an inline script. */
function sha256(text) {
  return crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)).then((d) => btoa(String.fromCharCode(...new Uint8Array(d))))
}

/**
 * `policy` with the inline scripts it allows by hash (those of the shell it came with)
 * replaced by those of `html`, as the server words it for a shell (`shellPolicy`).
 */
function allowingScriptsOf(policy, html) {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((s) => s.trim())
  return Promise.all(scripts.map(sha256)).then((hashes) =>
    policy.replace(/script-src([^;]*)/, (_, sources) => `script-src${sources.replace(/\s'sha256-[^']*'/g, '')}${hashes.map((h) => ` 'sha256-${h}'`).join('')}`),
  )
}

/**
 * The app shell: an installed package's copy carries only its type, so it gets the
 * policy the server sent with this build's own shell; without a copy, the network.
 * The package's shell is another build's, whose start script (which loads the app) the
 * server's policy does not name: it is allowed by its own hash, as the server allows
 * the script of the shell it serves. The package was verified before it was installed.
 */
function shell(request) {
  return Promise.all([self.__zrPackage.match(SHELL), caches.open(CACHE).then((cache) => cache.match(SHELL, { ignoreVary: true }))]).then(([pkg, own]) => {
    if (!pkg) return own || fetch(request)
    if (!own) return pkg
    return pkg.text().then((html) => {
      const headers = new Headers(pkg.headers)
      for (const name of POLICY) if (own.headers.has(name) && !headers.has(name)) headers.set(name, own.headers.get(name))
      const policy = headers.get('Content-Security-Policy')
      return (policy ? allowingScriptsOf(policy, html) : Promise.resolve(null)).then((p) => {
        if (p) headers.set('Content-Security-Policy', p)
        return new Response(html, { status: pkg.status, statusText: pkg.statusText, headers })
      })
    })
  })
}

function cacheFirst(request, key) {
  return cached(key).then((hit) => hit || fetch(request))
}

/** Other pages of the origin go to the network; without one the app shell answers. */
function networkThenShell(request) {
  return fetch(request).catch(() => shell(request).catch(() => Response.error()))
}

self.addEventListener('install', (event) => {
  const requests = MANIFEST.files.map((f) => new Request(new URL(f, SCOPE).href, { cache: 'reload' }))
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type
  if (type === 'SKIP_WAITING') self.skipWaiting()
  else if (type === 'VERSION' && event.ports[0]) {
    // The build of the shell this worker serves: an installed package's when there is one.
    const port = event.ports[0]
    self.__zrPackage.current().then((p) => port.postMessage((p && p.build) || MANIFEST.version))
  }
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (untouched(url)) return
  if (request.mode === 'navigate') {
    self.__zrPackage.refresh()
    event.respondWith(isShell(url) ? shell(request) : networkThenShell(request))
    return
  }
  const key = bare(url)
  // Files of an installed package are not in the precache list.
  event.respondWith(PRECACHED.has(key) ? cacheFirst(request, key) : self.__zrPackage.match(key).then((hit) => hit || fetch(request)))
})
