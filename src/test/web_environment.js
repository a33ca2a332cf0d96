/**
 * jsdom, plus what every browser the app runs in has and jsdom leaves out: the fetch family
 * (Node's own, so a test can reach a real server) and `matchMedia`, which the animation
 * library reads for the reduced-motion setting.
 */
const { TestEnvironment } = require('jest-environment-jsdom');

const FETCH_GLOBALS = ['fetch', 'Request', 'Response', 'Headers', 'FormData', 'AbortController', 'AbortSignal'];

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FETCH_GLOBALS) {
      if (this.global[name] === undefined) this.global[name] = globalThis[name];
    }
    if (this.global.matchMedia === undefined) {
      this.global.matchMedia = (query) => ({
        matches: false,
        media: query,
        onchange: null,
        addListener() {},
        removeListener() {},
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => false,
      });
    }
  }
}

module.exports = WebEnvironment;
