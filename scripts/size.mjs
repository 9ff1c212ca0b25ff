// Bundle size report. Builds the Android bundle in the form a release build ships and the web app,
// prints their sizes and which packages make up the Android bundle, and fails when the Android
// bytecode outgrows the ceiling in size-ceiling.json or a package that must stay out is bundled.
//
//   npm run size [-- --android DIR] [--android-js DIR] [--web DIR] [--out DIR] [--top N] [--json FILE]
//
// --android, --android-js and --web take existing `expo export` folders instead of building:
//   --android     built with `--platform android --source-maps` (the release form, see below)
//   --android-js  built with `--platform android --no-bytecode --source-maps` (for the breakdown)
//   --web         built with `--platform web`
// What is not given is built into --out (default dist/size).
//
// The release form: Gradle's bundling step (BundleHermesCTask in @react-native/gradle-plugin) runs
// `expo export:embed --minify false` and then `hermesc -emit-binary -O -output-source-map`, the
// flags being the plugin's default hermesFlags. `expo export --source-maps` runs hermesc with the
// same -O and -output-source-map and gives the same bytecode, save the source hash in its header and
// footer. Without --source-maps, hermesc has nowhere else to put source locations and keeps them in
// the bytecode, which makes the file about 23 % larger than what an APK carries.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { EXPO_CLI } from '../tools/preview/buildWeb.ts';

const require = createRequire(import.meta.url);
const { budgetProblems, bytesPerPackage, bytesPerSource } = require('./sizeReport.cjs');

const root = fileURLToPath(new URL('..', import.meta.url));
// The floor the bundle is measured against: a minimal Expo SDK 56 app rendering only a WebView.
const FLOOR_BYTES = 1_592_020;
const GOAL_BYTES = 2_069_600;
// That floor was measured with a plain `expo export`, which keeps debug info in the bytecode. The
// same minimal app as this report builds Kavo (release form, tree shaking on) measured 1,230,124:
// the fair comparison, with the same goal of at most 1.30 times.
const MINIMAL_SAME_SETTINGS_BYTES = 1_230_124;
const GOAL_RATIO = 1.3;
// The theme's colours are worked out when the app is built (src/root/themeColors.ts); the library
// that works them out is for that step and its test only.
const MUST_STAY_OUT = ['@material/material-color-utilities'];
const MAP_COMMENTS = /(\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*)+\n?$/;

const { values: args } = parseArgs({
  options: {
    android: { type: 'string' },
    'android-js': { type: 'string' },
    web: { type: 'string' },
    out: { type: 'string', default: 'dist/size' },
    top: { type: 'string', default: '20' },
    json: { type: 'string' },
  },
});

/** Runs `expo export` into outputDir; resolves with its output, or ends the report if it fails. */
function exportApp(outputDir, platformArgs) {
  const label = `expo export ${platformArgs.join(' ')} --output-dir ${outputDir}`;
  console.log(`--- ${label}`);
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', ...platformArgs, '--output-dir', outputDir],
      {
        cwd: root,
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

function filesIn(exportDir, platform, suffix) {
  const dir = join(resolve(root, exportDir), '_expo/static/js', platform);
  if (!existsSync(dir)) throw new Error(`No ${platform} bundle in ${exportDir}`);
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

function only(files, what) {
  if (files.length !== 1) throw new Error(`Expected one ${what}, found ${files.length}`);
  return files[0];
}

const out = args.out;
let androidDir = args.android;
let webDir = args.web;
let androidJsDir = args['android-js'];
// The builds run side by side; Metro's cache is shared and safe to read from two at once.
const builds = [];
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
  builds.push(exportApp(androidJsDir, ['--platform', 'android', '--no-bytecode', '--source-maps']));
}
await Promise.all(builds);

const hbc = only(filesIn(androidDir, 'android', '.hbc'), `.hbc in ${androidDir}`);
if (!existsSync(`${hbc}.map`)) {
  console.error(
    `${hbc} has no .hbc.map beside it: it was exported without --source-maps, so Hermes kept` +
      ' its debug info in the bytecode, which a release build does not. Export it with --source-maps.',
  );
  process.exit(1);
}
const hbcBytes = statSync(hbc).size;
const hbcSources = JSON.parse(readFileSync(`${hbc}.map`, 'utf8')).sources;

const webFiles = filesIn(webDir, 'web', '.js');
// All that --source-maps adds to the web file is the two comments at its end.
const webBytes = webFiles.reduce((sum, file) => {
  const code = readFileSync(file, 'utf8').replace(MAP_COMMENTS, '');
  return sum + Buffer.byteLength(code);
}, 0);
// A web export made with --source-maps (as this report makes it) is checked for MUST_STAY_OUT too.
const webSources = webFiles
  .filter((file) => existsSync(`${file}.map`))
  .flatMap((file) => JSON.parse(readFileSync(`${file}.map`, 'utf8')).sources);

const js = only(filesIn(androidJsDir, 'android', '.js'), `.js in ${androidJsDir}`);
const jsCode = readFileSync(js, 'utf8');
const jsMap = JSON.parse(readFileSync(`${js}.map`, 'utf8'));
const packages = bytesPerPackage(jsMap, jsCode);
const jsBytes = Buffer.byteLength(jsCode);

const ceilingFile = join(root, 'size-ceiling.json');
const ceilingBytes = JSON.parse(readFileSync(ceilingFile, 'utf8')).androidHbcBytes;

const number = (n) => n.toLocaleString('en-US');
const shown = (file) => (relative(root, file).startsWith('..') ? file : relative(root, file));
const pad = (text, width) => String(text).padStart(width);
console.log('');
console.log('Android bundle, as a release build compiles it (hermesc -O -output-source-map)');
console.log(`  ${shown(hbc)}`);
console.log(`  ${pad(number(hbcBytes), 11)} bytes`);
console.log(
  `  ${(hbcBytes / FLOOR_BYTES).toFixed(3)} × the floor of ${number(FLOOR_BYTES)} ` +
    `(goal: at most ${number(GOAL_BYTES)}, ${hbcBytes <= GOAL_BYTES ? 'met' : 'not met'})`,
);
const sameSettingsRatio = hbcBytes / MINIMAL_SAME_SETTINGS_BYTES;
console.log(
  `  ${sameSettingsRatio.toFixed(3)} × the minimal app built the same way, ` +
    `${number(MINIMAL_SAME_SETTINGS_BYTES)} (goal: at most ${GOAL_RATIO}, ` +
    `${sameSettingsRatio <= GOAL_RATIO ? 'met' : 'not met'})`,
);
console.log(`  ceiling in size-ceiling.json: ${number(ceilingBytes)}`);
console.log('');
console.log('Web bundle');
for (const file of webFiles) console.log(`  ${shown(file)}`);
console.log(`  ${pad(number(webBytes), 11)} bytes`);
console.log('');
const top = Number(args.top);
console.log(`Android JS by package (${number(jsBytes)} bytes of minified JS, top ${top})`);
for (const { name, bytes, files } of packages.slice(0, top)) {
  const share = `${((100 * bytes) / jsBytes).toFixed(1)}%`;
  const count = files === 1 ? '1 file' : `${files} files`;
  console.log(
    `  ${pad(number(bytes), 9)} ${pad(share, 6)}  ${name}${files > 0 ? ` (${count})` : ''}`,
  );
}
const rest = packages.slice(top);
if (rest.length > 0) {
  const bytes = rest.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(`  ${pad(number(bytes), 9)} ${pad('', 6)}  ${rest.length} more packages`);
}

if (args.json) {
  const { perSource } = bytesPerSource(jsMap, jsCode);
  const sources = Object.fromEntries(jsMap.sources.map((source, i) => [source, perSource[i]]));
  const report = { hbcBytes, webBytes, jsBytes, packages, sources };
  writeFileSync(resolve(root, args.json), `${JSON.stringify(report, null, 2)}\n`);
}

const problems = budgetProblems({
  bundleBytes: hbcBytes,
  ceilingBytes,
  sources: [...new Set([...hbcSources, ...jsMap.sources, ...webSources])],
  forbidden: MUST_STAY_OUT,
});
console.log('');
if (problems.length > 0) {
  for (const problem of problems) console.error(`FAIL: ${problem}`);
  process.exit(1);
}
const checked = webSources.length > 0 ? 'the Android or the web bundle' : 'the Android bundle';
console.log(`ok: within the ceiling, and no ${MUST_STAY_OUT.join(', ')} in ${checked}`);
