// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Metro's transform cache is this checkout's own (not the system temp folder's, shared by every
// checkout on the machine): a transform can carry the values of the build it was made for.
config.cacheStores = ({ FileStore }) => [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// SQLite for the web build is WebAssembly, served as an asset.
config.resolver.assetExts.push('wasm');

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

const stackInteractionManager = path.join(
  'node_modules',
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
const interactionManagerShim = path.join(__dirname, 'src', 'shims', 'interactionManager.ts');
// Web only: on phones the original guards a getter that newer React Native versions make throw.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(stackInteractionManager)
  )
    return { type: 'sourceFile', filePath: interactionManagerShim };
  return resolution;
};

// Licence texts ship in the third-party notices file (scripts/notices.ts), not in the bundle.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, comments: false },
};

module.exports = config;
