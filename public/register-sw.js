// The installed app opens without the network through this worker. It exists only in a build
// served by the product's server; the development server has none, and the page works without it.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function (error) {
      console.warn('no service worker: the app will not open offline', error);
    });
  });
}
