const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod re-exports the messages of every language it knows (two thirds of its size); the contract gives
// its own texts and never sets a locale, so that module resolves to an empty one.
const ZOD_LOCALES = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const EMPTY_LOCALES = path.join(__dirname, 'scripts', 'zod_locales_none.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && context.originModulePath.includes(ZOD_LOCALES)) {
    return { type: 'sourceFile', filePath: EMPTY_LOCALES };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A second compression pass: some 750 bytes less first-load JavaScript, gzipped.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;
