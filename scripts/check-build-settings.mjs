// Builds the Android bundle three times on one Metro cache, with two site addresses and with none,
// and checks that each bundle holds exactly its own address: a changed or removed setting must
// never ship the value of an earlier build. Then checks that a bad address stops the build, naming
// the setting and its rule.
//   node scripts/check-build-settings.mjs [OUTPUT_DIR]   (default dist/settings-check)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_CLI } from './buildWeb.cjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const defaults = JSON.parse(readFileSync(join(root, 'src/settings/defaults.json'), 'utf8'));
const outputRoot = process.argv[2] ?? 'dist/settings-check';

const BUILDS = [
  { name: 'alpha', siteBaseUrl: 'https://alpha.example.com/' },
  { name: 'beta', siteBaseUrl: 'https://beta.example.org/' },
  { name: 'unset', siteBaseUrl: undefined, expected: defaults.siteBaseUrl },
];
const addresses = BUILDS.map((build) => build.siteBaseUrl ?? build.expected);

function bundleOf(outputDir) {
  const dir = join(resolve(root, outputDir), '_expo/static/js/android');
  const [file] = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`No Hermes bundle in ${dir}`);
  // Hermes keeps ASCII strings as they are, so the address can be looked for byte by byte.
  return readFileSync(join(dir, file)).toString('latin1');
}

function exportAndroid(outputDir, siteBaseUrl, stdio) {
  // No .env file may stand in for an unset variable here.
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  delete env.EXPO_PUBLIC_SITE_BASE_URL;
  if (siteBaseUrl) env.EXPO_PUBLIC_SITE_BASE_URL = siteBaseUrl;
  // --source-maps: the bytecode as a release build compiles it (see scripts/size.mjs).
  const args = [
    EXPO_CLI,
    'export',
    '--platform',
    'android',
    '--source-maps',
    '--output-dir',
    outputDir,
  ];
  return spawnSync(process.execPath, args, {
    cwd: root,
    env,
    stdio,
    encoding: 'utf8',
  });
}

let failures = 0;
for (const build of BUILDS) {
  const outputDir = join(outputRoot, build.name);
  console.log(`--- Android bundle with the site address ${build.siteBaseUrl ?? 'unset'}`);
  const result = exportAndroid(outputDir, build.siteBaseUrl, ['ignore', 'inherit', 'inherit']);
  if (result.status !== 0) process.exit(result.status ?? 1);

  const bundle = bundleOf(outputDir);
  const own = build.siteBaseUrl ?? build.expected;
  const found = addresses.filter((address) => bundle.includes(address));
  const ok = found.length === 1 && found[0] === own;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${build.name}: holds ${found.join(', ') || 'no address'}`);
  if (!ok) failures += 1;
}
const BAD = 'https://site.example\\evil/';
console.log(`--- Android bundle with the site address ${BAD}`);
const refused = exportAndroid(join(outputRoot, 'bad'), BAD, ['ignore', 'pipe', 'pipe']);
const named = /EXPO_PUBLIC_SITE_BASE_URL \(siteBaseUrl\) must be an absolute https: URL/;
if (refused.status !== 0 && named.test(refused.stderr + refused.stdout)) {
  console.log('ok   bad: the build stops, naming the setting and its rule');
} else {
  console.log(`FAIL bad: exit ${refused.status}\n${refused.stderr}`);
  failures += 1;
}

if (failures > 0) {
  console.error(`${failures} of ${BUILDS.length + 1} builds went wrong`);
  process.exit(1);
}
console.log('Each bundle holds exactly its own site address; a bad one stops the build.');
