// Learn more https://docs.expo.io/guides/customizing-metro
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { swapFor } = require('./moduleSwaps');

// Expo's tree shaking: a production bundle keeps only the exports something uses. It does not see
// through `import * as`: a module imported that way is kept whole, and what it re-exports too. So
// importing from a package's root still bundles every part the root gathers that way
// (react-native-paper's index does so for Avatar, Drawer, List and the MD2 palette); the app takes
// Paper's parts from their own modules (src/ui/paper.js). It is set here
// rather than in a shell so that every build bundles alike: `expo export`, `expo start`, Gradle's
// `expo export:embed` and EAS all load this file before Expo CLI reads the two variables. A value
// already in the environment wins (0 turns it off, to compare). Development bundles are untouched.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Expo inlines EXPO_PUBLIC_* values into the code as it transforms each file, and Metro's transform
// cache is not keyed on them: a build after a changed setting could reuse a file transformed with
// the old one. Keying the cache on their values makes every build path (export, start, Gradle's
// bundling step, EAS) transform with the current ones. The app config has already checked and
// normalised them when this runs.
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

// A build from a site file bundles the site's own modules (its sections, theme table, glyph tables,
// texts) and logo in place of today's: the app config made them from the file into a folder of
// generated files (src/settings/siteModules.ts) and says where. Each default module's path
// resolves to its replacement, so the bundle holds the site's values as constants; without a site
// file nothing is swapped. `npm run check:builds` checks in a bundle's source map that the
// replacements, and no default, are bundled.
function siteSwaps() {
  if (process.env.KAVO_SITE_MODULES === undefined) {
    // Every Expo CLI command reads the app config before this file; should one not, read it here.
    require('expo/config').getConfig(__dirname, { skipSDKVersionRequirement: true });
  }
  const dir = process.env.KAVO_SITE_MODULES;
  if (!dir) return [];
  // Today's module, relative to the project, to its replacement's name in the folder.
  const swaps = JSON.parse(fs.readFileSync(path.join(dir, 'swaps.json'), 'utf8'));
  return Object.entries(swaps).map(([from, to]) => [
    path.join(__dirname, from),
    path.join(dir, to),
  ]);
}
const SITE_SWAPS = new Map(siteSwaps());

function withSiteSwaps(resolution) {
  if (SITE_SWAPS.size === 0) return resolution;
  if (resolution.type === 'sourceFile' && SITE_SWAPS.has(resolution.filePath)) {
    return { type: 'sourceFile', filePath: SITE_SWAPS.get(resolution.filePath) };
  }
  if (
    resolution.type === 'assetFiles' &&
    resolution.filePaths.some((file) => SITE_SWAPS.has(file))
  ) {
    return {
      type: 'assetFiles',
      filePaths: resolution.filePaths.map((file) => SITE_SWAPS.get(file) ?? file),
    };
  }
  return resolution;
}

// The module swaps (moduleSwaps.js, which npm run size checks against the bundle): Paper's icon
// fallbacks, its `color` package and shadow palette, and React Native's root in native bundles.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = swapFor(moduleName, context.originModulePath, platform);
  if (standIn !== undefined) return { type: 'sourceFile', filePath: standIn };
  return withSiteSwaps((resolveRequest ?? context.resolveRequest)(context, moduleName, platform));
};

module.exports = config;
