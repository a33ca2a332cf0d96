// The installed app opens without the network through this worker. It exists only in a build
// served by the product's server; the development server has none, and the page works without it.
(function () {
  // The worker's list of files, as its library names it (workbox-precaching): a file whose name
  // holds its content's hash is listed under its address alone.
  let PRECACHE = 'workbox-precache-v2-';
  let HASHED_SCRIPT = /^\/_expo\/static\/js\/web\/[^/]+-[0-9a-f]{32}\.js$/;

  // A first visit's page holds the app's scripts (scripts/page_scripts.ts), which the worker
  // keeps as files for the next starts: it is handed those it lists by their content, taken from
  // this page, and does not download them again. A failure only leaves the worker to fetch them.
  function handScripts() {
    if (navigator.serviceWorker.controller !== null || !('caches' in window)) return Promise.resolve();
    let scripts = Array.prototype.filter.call(document.querySelectorAll('script[data-file]'), function (script) {
      return HASHED_SCRIPT.test(script.getAttribute('data-file'));
    });
    if (scripts.length === 0) return Promise.resolve();
    return caches.open(PRECACHE + new URL('/', location.href).href).then(function (cache) {
      return Promise.all(
        scripts.map(function (script) {
          let body = new Response(script.text, {
            headers: { 'content-type': 'application/javascript; charset=utf-8' },
          });
          return cache.put(new URL(script.getAttribute('data-file'), location.href).href, body);
        }),
      );
    });
  }

  function register() {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function (error) {
      console.warn('no service worker: the app will not open offline', error);
    });
  }

  if ('serviceWorker' in navigator) {
    window.addEventListener('load', function () {
      handScripts().then(register, register);
    });
  }
})();
