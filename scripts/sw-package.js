/*
 * Installed update packages, for the service worker (the build puts this before
 * sw-worker.js). The app's runtime verifies a package and writes its files to a cache
 * of their own plus a pointer naming that cache (layout in src/platform/web/runtime.ts).
 *
 * The pointer is read again at every navigation, which is a start of the app, so a
 * package installed while the app runs takes over at the next start. A deployed build
 * newer than the package wins: the pointer only counts when the package's code is at
 * least this build's (`self.__ZR_SW__.code`).
 */
self.__zrPackage = (function () {
  const META = 'zr-pkg-meta'
  const POINTER = new URL('__zr_pkg__/current', new URL('./', self.location.href)).href
  const ownCode = Number((self.__ZR_SW__ || {}).code) || 0
  let active = null

  // has() first: open() would create an empty cache for a name that is not there.
  function fromCache(name, key) {
    if (!name) return Promise.resolve(undefined)
    return caches.has(name).then((there) => (there ? caches.open(name).then((cache) => cache.match(key)) : undefined))
  }

  function read() {
    return fromCache(META, POINTER)
      .then((hit) => (hit ? hit.json() : null))
      .then((p) => (p && typeof p.cache === 'string' && p.cache && Number(p.code) >= ownCode ? p : null))
      .catch(() => null)
  }

  return {
    /** A start of the app: take the package installed last. */
    refresh() {
      active = read()
      return active
    },
    /** The package in use, or null. */
    current() {
      return active || (active = read())
    },
    /**
     * The package's copy of `key`. The cache the running page came from is asked too,
     * for a worker that restarted mid-session and read a pointer newer than its page.
     */
    match(key) {
      return this.current()
        .then((p) => (p ? fromCache(p.cache, key).then((hit) => hit || fromCache(p.previous, key)) : undefined))
        .catch(() => undefined)
    },
  }
})()
