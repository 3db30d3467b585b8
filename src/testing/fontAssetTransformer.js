// jest-expo hands every asset over as the number 1 without registering it, so expo-font's web
// loader finds no font behind it. Metro's asset module registers the file and exports its id;
// this does the same for fonts, with the fields Metro's descriptor carries.
const crypto = require('node:crypto');
const path = require('node:path');

module.exports = {
  process(source, filename, { config }) {
    const extension = path.extname(filename);
    const relativeDirectory = path.relative(config.rootDir, path.dirname(filename)).split(path.sep).join('/');
    const hash = crypto.createHash('md5').update(source).digest('hex');
    const descriptor = {
      __packager_asset: true,
      httpServerLocation: `/assets/${relativeDirectory}`,
      scales: [1],
      hash,
      name: path.basename(filename, extension),
      type: extension.slice(1),
      fileHashes: [hash],
    };
    return { code: `module.exports = require('@react-native/assets-registry/registry').registerAsset(${JSON.stringify(descriptor)});` };
  },
};
