// Bundle size report. Builds the Android bundle in the form a release build ships, the web app and
// a minimal app to measure against, prints their sizes, which packages make up the Android bundle
// and the fonts each platform ships, and fails when the Android bytecode outgrows the ceiling in
// size-ceiling.json, the fonts outgrow their budget, or a package that must stay out is bundled.
//
//   npm run size [-- --android DIR] [--android-js DIR] [--web DIR] [--minimal DIR] [--out DIR]
//                [--top N] [--json FILE]
//
// --android, --android-js, --web and --minimal take existing `expo export` folders instead of building:
//   --android     built with `--platform android --source-maps` (the release form, see below)
//   --android-js  built with `--platform android --no-bytecode --source-maps` (for the breakdown)
//   --web         built with `--platform web` (with `--source-maps`, its module swaps are checked too)
//   --minimal     the minimal app below, built with `--platform android --source-maps`
// What is not given is built into --out (default dist/size).
//
// The minimal app is the least an Expo app that shows a web page bundles: it renders one
// react-native-webview and nothing else. It is written into dist/minimal-app and built from this
// project's node_modules with this project's bundling settings and module rules (tree shaking on,
// React Native's root taken from the app's parts list, the release form), so the ratio compares
// like with like and follows every upgrade of Expo or React Native.
//
// The report also checks, from the Android bundle's source map, that each module metro.config.js
// swaps in (moduleSwaps.js) has all that the bundle asks of it (swapChecks.ts, bundleGuards.ts).
// With a site file (KAVO_SITE, else site.json) it measures that site's app: the site's own modules
// must be bundled in place of today's (bundleGuards.ts: siteSwapProblems), and the fonts counted
// are its cut ones.
//
// The release form: Gradle's bundling step (BundleHermesCTask in @react-native/gradle-plugin) runs
// `expo export:embed --minify false` and then `hermesc -emit-binary -O -output-source-map`, the
// flags being the plugin's default hermesFlags. `expo export --source-maps` runs hermesc with the
// same -O and -output-source-map and gives the same bytecode, save the source hash in its header and
// footer. Without --source-maps, hermesc has nowhere else to put source locations and keeps them in
// the bytecode, which makes the file about 23 % larger than what an APK carries.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { getConfig } from 'expo/config';

import { readSiteFile } from '../../src/settings/siteFile';
import { cutFonts } from '../../src/settings/siteFonts';
import { makeSiteBuild, type SiteBuild } from '../../src/settings/siteModules';
import { EXPO_CLI } from '../preview/buildWeb';
import { bundledModules, siteSwapProblems } from './bundleGuards';
import { swapProblems } from './swapChecks';
import {
  budgetProblems,
  bytecodePerSource,
  bytesPerPackage,
  bytesPerSource,
  packagesOf,
  type SourceMap,
} from './sizeReport';

const root = resolve(__dirname, '..', '..');
// The goal: the Android bytecode at most this many times the minimal app's.
const GOAL_RATIO = 1.18;
// The icon fonts each platform ships, together.
const FONT_BUDGET_BYTES = 5 * 1024;
const FONT_FILE = /\.(?:ttf|otf|woff2?)$/i;
// The theme's colours are worked out when the app is built (src/ui/themeColors.ts); the library
// that works them out is for that step and its test only.
const MUST_STAY_OUT = ['@material/material-color-utilities'];
const MAP_COMMENTS = /(\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/;

const { values: args } = parseArgs({
  options: {
    android: { type: 'string' },
    'android-js': { type: 'string' },
    web: { type: 'string' },
    out: { type: 'string', default: 'dist/size' },
    minimal: { type: 'string' },
    top: { type: 'string', default: '20' },
    json: { type: 'string' },
  },
});

/** Runs `expo export` into outputDir; resolves with its output, or ends the report if it fails. */
function exportApp(outputDir: string, platformArgs: string[], cwd = root): Promise<void> {
  const label = `expo export ${platformArgs.join(' ')} --output-dir ${outputDir}`;
  console.log(`--- ${label}`);
  const started = Date.now();
  return new Promise<void>((done) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', ...platformArgs, '--output-dir', outputDir],
      {
        cwd,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => {
      if (code !== 0) {
        process.stderr.write(output);
        console.error(`FAIL: ${label} (${signal ?? code})`);
        process.exit(1);
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      // Expo says so when metro.config.js switches its unstable bundling on.
      const notes = output.split('\n').filter((line) => /Experimental .* is enabled/.test(line));
      console.log(`--- done in ${seconds} s: ${label}`);
      for (const note of notes) console.log(`    ${note.trim()}`);
      done();
    });
  });
}

const MINIMAL_APP = {
  'package.json': `${JSON.stringify({ name: 'kavo-size-minimal-app', private: true, main: 'index.js' })}\n`,
  'app.json': `${JSON.stringify({ expo: { name: 'minimal', slug: 'minimal' } })}\n`,
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { WebView } from 'react-native-webview';",
    '',
    'function App() {',
    "  return <WebView source={{ uri: 'https://example.com/' }} style={{ flex: 1 }} />;",
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'babel.config.js': `module.exports = { presets: [${JSON.stringify(require.resolve('babel-preset-expo'))}] };\n`,
  // The project's own bundling settings and module rules (metro.config.js: the rule for React
  // Native's root applies here too, with the app's parts list) and its node_modules.
  'metro.config.js': [
    `const app = require(${JSON.stringify(join(root, 'metro.config.js'))});`,
    `const { getDefaultConfig } = require(${JSON.stringify(require.resolve('expo/metro-config'))});`,
    'const config = getDefaultConfig(__dirname);',
    'config.resolver.resolveRequest = app.resolver.resolveRequest;',
    `config.watchFolders = [${JSON.stringify(root)}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];`,
    'module.exports = config;',
    '',
  ].join('\n'),
};

/** Writes the minimal app into dist/minimal-app, inside the project so that it finds Expo. */
function writeMinimalApp(): string {
  const dir = join(root, 'dist', 'minimal-app');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(MINIMAL_APP)) writeFileSync(join(dir, name), text);
  return dir;
}

/** Font files of an export: what metadata.json lists for the platform, and, for the web, the
 * files copied from public/ (outside assets/ and _expo/). */
function fontsIn(exportDir: string, platform: 'android' | 'web'): string[] {
  const dir = resolve(root, exportDir);
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
  const listed = (metadata.fileMetadata?.[platform]?.assets ?? [])
    .filter((asset: { ext: string }) => FONT_FILE.test(`.${asset.ext}`))
    .map((asset: { path: string }) => join(dir, asset.path));
  const copied: string[] = [];
  if (platform === 'web') {
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory() && !['assets', '_expo'].includes(entry.name)) walk(path);
        else if (entry.isFile() && FONT_FILE.test(entry.name)) copied.push(path);
      }
    };
    walk(dir);
  }
  return [...listed, ...copied];
}

/** The fonts the expo-font config plugin puts in the APK, from the config as Expo resolves it. */
function pluginFonts(): string[] {
  const { plugins = [] } = getConfig(root, { skipSDKVersionRequirement: true }).exp;
  const entry = (plugins as unknown[]).find(
    (plugin): plugin is [string, { fonts?: string[] }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-font',
  );
  // No entry would make the budget pass on the export's fonts alone.
  if (!entry?.[1]?.fonts)
    throw new Error('The app config registers no expo-font plugin with fonts.');
  return entry[1].fonts.map((path) => resolve(root, path));
}

type MapWithSources = SourceMap & { sourcesContent?: (string | null)[] };

function filesIn(exportDir: string, platform: string, suffix: string): string[] {
  const dir = join(resolve(root, exportDir), '_expo/static/js', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} bundle in ${exportDir}`);
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

function only(files: string[], what: string): string {
  if (files.length !== 1) throw new Error(`Expected one ${what}, found ${files.length}`);
  return files[0];
}

type ExportDirs = { androidDir: string; webDir: string; androidJsDir: string; minimalDir: string };

/** The exports the report reads: those given, and the rest built into --out, side by side. */
async function exportsToRead(): Promise<ExportDirs> {
  const out = args.out;
  let androidDir = args.android;
  let webDir = args.web;
  let androidJsDir = args['android-js'];
  // The builds run side by side; Metro's cache is shared and safe to read from two at once.
  const builds: Promise<void>[] = [];
  if (!androidDir && !webDir) {
    // One Metro process for both; the web file differs from a plain build by its map comment only.
    androidDir = webDir = join(out, 'release');
    builds.push(
      exportApp(androidDir, ['--platform', 'android', '--platform', 'web', '--source-maps']),
    );
  } else {
    if (!androidDir) {
      androidDir = join(out, 'release');
      builds.push(exportApp(androidDir, ['--platform', 'android', '--source-maps']));
    }
    if (!webDir) {
      webDir = join(out, 'web');
      builds.push(exportApp(webDir, ['--platform', 'web']));
    }
  }
  if (!androidJsDir) {
    androidJsDir = join(out, 'android-js');
    builds.push(
      exportApp(androidJsDir, ['--platform', 'android', '--no-bytecode', '--source-maps']),
    );
  }
  let minimalDir = args.minimal;
  if (!minimalDir) {
    minimalDir = resolve(root, out, 'minimal');
    builds.push(
      exportApp(minimalDir, ['--platform', 'android', '--source-maps'], writeMinimalApp()),
    );
  }
  await Promise.all(builds);
  return { androidDir, webDir, androidJsDir, minimalDir };
}

/** The Android bytecode, by package from its source map, and the minimal app's beside it. */
function measureAndroid({ androidDir, minimalDir }: ExportDirs) {
  const hbc = only(filesIn(androidDir, 'android', '.hbc'), `.hbc in ${androidDir}`);
  if (!existsSync(`${hbc}.map`)) {
    console.error(
      `${hbc} has no .hbc.map beside it: it was exported without --source-maps, so Hermes kept` +
        ' its debug info in the bytecode, which a release build does not. Export it with --source-maps.',
    );
    process.exit(1);
  }
  const hbcBytes = statSync(hbc).size;
  const hbcMap: MapWithSources = JSON.parse(readFileSync(`${hbc}.map`, 'utf8'));
  const bytecode = bytecodePerSource(hbcMap);
  const bytecodePackages = packagesOf(hbcMap.sources, bytecode.perSource, bytecode.unmapped);
  const minimalHbc = only(filesIn(minimalDir, 'android', '.hbc'), `.hbc in ${minimalDir}`);
  const minimalBytes = statSync(minimalHbc).size;
  return { hbc, hbcBytes, hbcMap, bytecode, bytecodePackages, minimalHbc, minimalBytes };
}

/** The web bundle's bytes, and its source maps where the export has them. */
function measureWeb({ webDir }: ExportDirs) {
  const webFiles = filesIn(webDir, 'web', '.js');
  // All that --source-maps adds to the web file is the two comments at its end.
  const webBytes = webFiles.reduce((sum, file) => {
    const code = readFileSync(file, 'utf8').replace(MAP_COMMENTS, '');
    return sum + Buffer.byteLength(code);
  }, 0);
  // A web export made with --source-maps (as this report makes it) is checked for MUST_STAY_OUT too.
  const webMaps = webFiles
    .filter((file) => existsSync(`${file}.map`))
    .map((file): MapWithSources => JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const webSources = webMaps.flatMap((map) => map.sources);
  return { webFiles, webBytes, webMaps, webSources };
}

/** The minified Android JS, by package. */
function measureAndroidJs({ androidJsDir }: ExportDirs) {
  const js = only(filesIn(androidJsDir, 'android', '.js'), `.js in ${androidJsDir}`);
  const jsCode = readFileSync(js, 'utf8');
  const jsMap: SourceMap = JSON.parse(readFileSync(`${js}.map`, 'utf8'));
  const packages = bytesPerPackage(jsMap, jsCode);
  const jsBytes = Buffer.byteLength(jsCode);
  return { jsCode, jsMap, packages, jsBytes };
}

/** The icon fonts each platform ships: in the exports, and in the APK from the app config. */
function measureFonts({ androidDir, webDir }: ExportDirs) {
  const fontSets = [
    { name: 'Android: the export', files: fontsIn(androidDir, 'android') },
    { name: 'Android: the APK, from the expo-font plugin (app.config.ts)', files: pluginFonts() },
    { name: 'web: the export', files: fontsIn(webDir, 'web') },
  ].map((set) => ({
    ...set,
    bytes: set.files.reduce((sum, file) => sum + statSync(file).size, 0),
  }));
  return {
    fontSets,
    androidFontBytes: fontSets[0].bytes + fontSets[1].bytes,
    webFontBytes: fontSets[2].bytes,
  };
}

type Measured = {
  android: ReturnType<typeof measureAndroid>;
  web: ReturnType<typeof measureWeb>;
  androidJs: ReturnType<typeof measureAndroidJs>;
  fonts: ReturnType<typeof measureFonts>;
  ceilingBytes: number;
};

const number = (n: number) => n.toLocaleString('en-US');
const shown = (file: string) =>
  relative(root, file).startsWith('..') ? file : relative(root, file);
const pad = (text: string | number, width: number) => String(text).padStart(width);

function printSizes({ android, web, fonts, ceilingBytes }: Measured): void {
  const { hbc, hbcBytes, minimalHbc, minimalBytes } = android;
  console.log('');
  console.log('Android bundle, as a release build compiles it (hermesc -O -output-source-map)');
  console.log(`  ${shown(hbc)}`);
  console.log(`  ${pad(number(hbcBytes), 11)} bytes`);
  const ratio = hbcBytes / minimalBytes;
  console.log(
    `  ${ratio.toFixed(3)} × the minimal app built the same way, ${number(minimalBytes)} bytes ` +
      `(goal: at most ${GOAL_RATIO}, ${ratio <= GOAL_RATIO ? 'met' : 'not met'})`,
  );
  console.log(`    ${shown(minimalHbc)}`);
  console.log(`  ceiling in size-ceiling.json: ${number(ceilingBytes)}`);
  console.log('');
  console.log('Web bundle');
  for (const file of web.webFiles) console.log(`  ${shown(file)}`);
  console.log(`  ${pad(number(web.webBytes), 11)} bytes`);
  console.log('');
  console.log('Fonts');
  for (const { name, files, bytes } of fonts.fontSets) {
    console.log(`  ${pad(number(bytes), 9)}  ${name}`);
    for (const file of files)
      console.log(`  ${pad(number(statSync(file).size), 9)}    ${shown(file)}`);
  }
  console.log(
    `  budget: at most ${number(FONT_BUDGET_BYTES)} on each platform ` +
      `(Android ${number(fonts.androidFontBytes)}, web ${number(fonts.webFontBytes)})`,
  );
  console.log('');
}

function printPackages({ android, androidJs }: Measured): void {
  const { hbcBytes, bytecode, bytecodePackages } = android;
  const jsBytesOf = new Map(androidJs.packages.map(({ name, bytes }) => [name, bytes]));
  const top = Number(args.top);
  // Bytecode is what the phone loads; minified JS bytes overstate what repeats (a string used in
  // many places is stored once in the bytecode's string table).
  console.log(
    `Android bytecode by package (top ${top}): ${number(bytecode.mapped)} of the ` +
      `${number(hbcBytes)} bytes are functions' bytecode the source map assigns; the string ` +
      'table, headers and other tables are not assigned. Minified JS for comparison.',
  );
  console.log(`  ${pad('bytecode', 9)} ${pad('share', 6)}  ${pad('JS', 9)}  package`);
  for (const { name, bytes, files } of bytecodePackages.slice(0, top)) {
    const share = `${((100 * bytes) / bytecode.mapped).toFixed(1)}%`;
    const count = files === 1 ? '1 file' : `${files} files`;
    const packageJs = jsBytesOf.get(name);
    const js = packageJs === undefined ? '-' : number(packageJs);
    console.log(
      `  ${pad(number(bytes), 9)} ${pad(share, 6)}  ${pad(js, 9)}  ${name}` +
        `${files > 0 ? ` (${count})` : ''}`,
    );
  }
  const rest = bytecodePackages.slice(top);
  if (rest.length > 0) {
    const bytes = rest.reduce((sum, entry) => sum + entry.bytes, 0);
    console.log(
      `  ${pad(number(bytes), 9)} ${pad('', 6)}  ${pad('', 9)}  ${rest.length} more packages`,
    );
  }
  console.log(`  (${number(androidJs.jsBytes)} bytes of minified JS in all)`);
}

function writeJsonReport(file: string, { android, web, androidJs, fonts }: Measured): void {
  const { jsMap, jsCode } = androidJs;
  const { perSource } = bytesPerSource(jsMap, jsCode);
  const sources = Object.fromEntries(jsMap.sources.map((source, i) => [source, perSource[i]]));
  const report = {
    hbcBytes: android.hbcBytes,
    minimalBytes: android.minimalBytes,
    ratio: android.hbcBytes / android.minimalBytes,
    webBytes: web.webBytes,
    jsBytes: androidJs.jsBytes,
    fonts: { android: fonts.androidFontBytes, web: fonts.webFontBytes },
    bytecodePackages: android.bytecodePackages,
    packages: androidJs.packages,
    sources,
  };
  writeFileSync(resolve(root, file), `${JSON.stringify(report, null, 2)}\n`);
}

/** A site build's swaps of modules (not its logo), as the source map names them. */
function siteSwapsOf(site: SiteBuild | undefined) {
  const inMap = (path: string) => `/${relative(root, path).split('\\').join('/')}`;
  return Object.entries(site?.swaps ?? {})
    .filter(([module]) => !module.endsWith('.png'))
    .map(([module, replacement]) => ({ module: inMap(module), replacement: inMap(replacement) }));
}

/** The module swaps' checks, printed; the problems they found. */
function checkSwaps({ android, web }: Measured, site: SiteBuild | undefined): string[] {
  // The web export is checked where it has its source map (as this report builds it; CI passes one).
  const siteSwaps = siteSwapsOf(site);
  const problemsOf = (modules: ReturnType<typeof bundledModules>, platform: 'android' | 'web') => [
    ...swapProblems(modules, platform),
    ...siteSwapProblems(modules, siteSwaps),
  ];
  const swaps = [
    ...problemsOf(bundledModules(android.hbcMap), 'android').map(
      (problem) => `Android bundle: ${problem}`,
    ),
    ...web.webMaps.flatMap((map) =>
      problemsOf(bundledModules(map), 'web').map((problem) => `web bundle: ${problem}`),
    ),
  ];
  const swapsChecked =
    web.webMaps.length > 0 ? 'the Android and the web bundle' : 'the Android bundle';
  console.log('');
  console.log(
    swaps.length === 0
      ? `Module swaps (metro.config.js): ${swapsChecked} ask nothing of React Native's parts ` +
          "list, Paper's color and shadow palette stand-ins or the icon fallback that they lack" +
          (site ? ", and hold the site's own modules in place of today's" : '')
      : `Module swaps (metro.config.js): ${swaps.length} ${swaps.length === 1 ? 'problem' : 'problems'}`,
  );
  return swaps;
}

/** Ends the report: each problem, failing, or what was found in order. */
function finish(problems: string[], { web }: Measured): void {
  console.log('');
  if (problems.length > 0) {
    for (const problem of problems) console.error(`FAIL: ${problem}`);
    process.exit(1);
  }
  const checked =
    web.webSources.length > 0 ? 'the Android or the web bundle' : 'the Android bundle';
  console.log(
    `ok: within the ceiling, fonts within their budget, module swaps complete, and no ` +
      `${MUST_STAY_OUT.join(', ')} in ${checked}`,
  );
}

async function main(): Promise<void> {
  // The same folder of generated files the exports' app config makes, and the fonts it cuts.
  const siteFile = readSiteFile(root);
  const site = siteFile && makeSiteBuild(root, siteFile);
  if (site) {
    console.log(`--- the app of ${siteFile!.name}, "${siteFile!.appName}"`);
    await cutFonts(site.fonts);
  }
  const dirs = await exportsToRead();
  const ceilingFile = join(root, 'size-ceiling.json');
  const measured: Measured = {
    android: measureAndroid(dirs),
    web: measureWeb(dirs),
    androidJs: measureAndroidJs(dirs),
    fonts: measureFonts(dirs),
    ceilingBytes: JSON.parse(readFileSync(ceilingFile, 'utf8')).androidHbcBytes,
  };
  printSizes(measured);
  printPackages(measured);
  if (args.json) writeJsonReport(args.json, measured);
  const { android, web, androidJs, fonts, ceilingBytes } = measured;
  const problems = [
    ...checkSwaps(measured, site),
    ...budgetProblems({
      bundleBytes: android.hbcBytes,
      ceilingBytes,
      sources: [
        ...new Set([...android.hbcMap.sources, ...androidJs.jsMap.sources, ...web.webSources]),
      ],
      forbidden: MUST_STAY_OUT,
      fontBytes: Math.max(fonts.androidFontBytes, fonts.webFontBytes),
      fontBudgetBytes: FONT_BUDGET_BYTES,
    }),
  ];
  finish(problems, measured);
}

void main();
