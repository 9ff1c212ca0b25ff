// Learn more https://docs.expo.io/guides/customizing-metro
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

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

// Paper falls back to Material Community Icons when no icon renderer is set. The app sets one, so
// the fallback would only add a 1.3 MB font and its glyph map to the bundle: it gets the app's own
// icon set instead (a glyph map and a font of only the icons the app draws). The size report checks
// that Paper takes only the icon set's default export.
const PAPER_ICON_FALLBACKS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src/ui/icons.tsx');

// Paper's shadow() reads one colour, black, through `import * as` of the MD2 palette, which keeps
// the whole palette (about 24 KB of bytecode); this module hands it that one colour by name. The
// size report checks that the bundled shadow module reads no other name.
const PAPER_SHADOW = /react-native-paper[\\/]src[\\/]styles[\\/]shadow\.tsx$/;
const SHADOW_PALETTE = path.join(__dirname, 'src/ui/paperShadowPalette.js');

// Paper's calls into the `color` package (about 27 KB of JS with the packages it pulls in) go to a
// small module that does what Paper asks of it, with the same results (its test says so). The size
// report checks that bundled Paper calls no other method and hands it no colour it reads otherwise.
const PAPER_COLOR = path.join(__dirname, 'src/ui/paperColor.ts');

// React Native's root module gathers every public part behind a getter, and Metro bundles all that
// the getters require, used or not (about 100 KB of the .hbc: 100,684 B when last measured).
// Native bundles take the root's parts the app uses from a module that lists only those.
// The size report checks it against every bundled module that imports 'react-native'.
const RN_PARTS = path.join(__dirname, 'src/ui/reactNativeParts.js');
const IN_REACT_NATIVE = /[\\/]node_modules[\\/]react-native[\\/]/;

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

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (PAPER_ICON_FALLBACKS.has(moduleName) && /react-native-paper/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  if (moduleName === 'color' && /react-native-paper/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_COLOR };
  }
  if (moduleName === './themes/v2/colors' && PAPER_SHADOW.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SHADOW_PALETTE };
  }
  if (
    moduleName === 'react-native' &&
    platform !== 'web' &&
    context.originModulePath !== RN_PARTS &&
    !IN_REACT_NATIVE.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: RN_PARTS };
  }
  return withSiteSwaps(resolve(context, moduleName, platform));
};

module.exports = config;
