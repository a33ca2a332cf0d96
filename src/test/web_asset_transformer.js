/**
 * An image as the web build hands it to the app: an address with the picture's size. The
 * native presets stand in a number from the packager's registry, which the web build never has.
 */
const path = require('node:path');
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

module.exports = {
  process: (_source, filename, options) => {
    const uri = `/${path.relative(options.config.rootDir, filename).split(path.sep).join('/')}`;
    return { code: `module.exports = ${JSON.stringify({ uri, width: 1, height: 1 })};` };
  },
  getCacheKey: createCacheKeyFunction([__filename]),
};
