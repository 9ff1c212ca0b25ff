/* global __dirname */
// The modules bundles get in place of others: metro.config.js swaps them in every production and
// development bundle (Jest never sees them), and `npm run size` reads this same list to check each
// stand-in against what the bundle asks of it (tools/size/swapChecks.ts). A swap stays only with
// such a check: a new one gets an entry here and a check there under its name, or the size report
// fails.
const path = require('node:path');

/**
 * @typedef {object} ModuleSwap
 * @property {string} name The check `npm run size` runs on it (tools/size/swapChecks.ts).
 * @property {string[]} requests The module names swapped, as an import writes them.
 * @property {string} importedBy Whose imports are swapped: a package's modules
 *   ('react-native-paper'), one module of a package ('react-native-paper/src/styles/shadow.tsx'),
 *   or '*' for every module.
 * @property {string} [exceptImportedBy] A package whose own imports keep the original.
 * @property {boolean} [isNativeOnly] Web bundles keep the original.
 * @property {string} standIn The module bundled instead, from the project's root. Its own imports
 *   are never swapped.
 */

/** @type {ModuleSwap[]} */
const MODULE_SWAPS = [
  {
    // Paper falls back to Material Community Icons when no icon renderer is set. The app sets one,
    // so the fallback would only add a 1.3 MB font and its glyph map to the bundle: it gets the
    // app's own icon set instead (a glyph map and a font of only the icons the app draws). The
    // check: Paper takes only the icon set's default export.
    name: 'iconFallbacks',
    requests: [
      '@expo/vector-icons/MaterialCommunityIcons',
      '@react-native-vector-icons/material-design-icons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
    importedBy: 'react-native-paper',
    standIn: 'src/ui/icons.tsx',
  },
  {
    // Paper's calls into the `color` package (about 27 KB of JS with the packages it pulls in) go
    // to a small module that does what Paper asks of it, with the same results (its test says so).
    // The check: bundled Paper calls no other method and hands it no colour it reads otherwise.
    name: 'paperColor',
    requests: ['color'],
    importedBy: 'react-native-paper',
    standIn: 'src/ui/paperColor.ts',
  },
  {
    // Paper's shadow() reads one colour, black, through `import * as` of the MD2 palette, which
    // keeps the whole palette (about 24 KB of bytecode); this module hands it that one colour by
    // name. The check: the bundled shadow module reads no other name.
    name: 'shadowPalette',
    requests: ['./themes/v2/colors'],
    importedBy: 'react-native-paper/src/styles/shadow.tsx',
    standIn: 'src/ui/paperShadowPalette.js',
  },
  {
    // React Native's root module gathers every public part behind a getter, and Metro bundles all
    // that the getters require, used or not (about 100 KB of the .hbc: 100,684 B when last
    // measured). Native bundles take the root's parts the app uses from a module that lists only
    // those. The check: against every bundled module that imports 'react-native'.
    name: 'reactNativeParts',
    requests: ['react-native'],
    importedBy: '*',
    exceptImportedBy: 'react-native',
    isNativeOnly: true,
    standIn: 'src/ui/reactNativeParts.js',
  },
];

/** Whether a module (its path, with "/") is one `spec` names: a package, a module of one, or '*'. */
function isNamedBy(modulePath, spec) {
  if (spec === '*') return true;
  const inPackages = `/node_modules/${spec}`;
  return modulePath.endsWith(inPackages) || modulePath.includes(`${inPackages}/`);
}

/**
 * The stand-in's path for `moduleName` imported by the module at `originModulePath`, when a swap
 * applies to it on `platform`; undefined otherwise.
 */
function swapFor(moduleName, originModulePath, platform) {
  const importer = originModulePath.split(path.sep).join('/');
  for (const swap of MODULE_SWAPS) {
    const standIn = path.join(__dirname, swap.standIn);
    if (!swap.requests.includes(moduleName) || originModulePath === standIn) continue;
    if (swap.isNativeOnly && platform === 'web') continue;
    if (!isNamedBy(importer, swap.importedBy)) continue;
    if (swap.exceptImportedBy !== undefined && isNamedBy(importer, swap.exceptImportedBy)) continue;
    return standIn;
  }
  return undefined;
}

module.exports = { MODULE_SWAPS, swapFor };
