// Builds the Android bundle three times on one Metro cache, with two site addresses and with none,
// and checks that each bundle holds exactly its own address: a changed or removed setting must
// never ship the value of an earlier build. Then checks that a bad address stops the build, naming
// the setting and its rule. Then, in a copy of the project, the other paths a site owner builds
// by: .env files, Gradle's bundling after a prebuild (the command Gradle runs, without Gradle),
// a release without an address, and EAS's reading of the app config: each bundle holds the
// address its manifest names, or the build stops saying what to set. And the trace build's
// recorder: absent from those bundles, present in one built with EXPO_PUBLIC_TRACE_EVENTS=1, which a
// store build refuses, and absent from a web bundle built with it (the preview has no trace build);
// and its plain-http exception for test pages at 127.0.0.1, which only an internal trace build's
// prebuild and bundling get. And a site file (KAVO_SITE, else site.json) on the same paths: each
// bundle holds the site's own modules and no default one (read from its source map), the manifest
// and the launcher icons are the site's, a changed file stops Gradle's bundling, an EAS build
// refuses a file its upload would not hold, and a bad file or a clashing variable stops the build.
//   npm run check:builds -- [OUTPUT_DIR]   (default dist/settings-check)
import { spawnSync, type SpawnSyncReturns, type StdioOptions } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import defaults from '../../src/settings/defaults.json';
import { DEFAULT_MODULES } from '../../src/settings/siteModules';
import { RECORDING_FORMAT } from '../../src/trace/eventRecording';
import { bundledModules, siteSwapProblems } from '../size/bundleGuards';
import { EXPO_CLI } from '../preview/buildWeb';
import { copyProject } from './projectCopy';

const root = resolve(__dirname, '..', '..');
const outputRoot = process.argv[2] ?? 'dist/settings-check';

type Env = Record<string, string | undefined>;

const BUILDS: { name: string; siteBaseUrl: string | undefined; expected?: string }[] = [
  { name: 'alpha', siteBaseUrl: 'https://alpha.example.com/' },
  { name: 'beta', siteBaseUrl: 'https://beta.example.org/' },
  { name: 'unset', siteBaseUrl: undefined, expected: defaults.siteBaseUrl },
];
const addresses = BUILDS.map((build) => build.siteBaseUrl ?? build.expected ?? '');

function bundleOf(outputDir: string, platform: 'android' | 'web' = 'android'): string {
  const dir = join(resolve(root, outputDir), '_expo/static/js', platform);
  const suffix = platform === 'android' ? '.hbc' : '.js';
  const files = readdirSync(dir).filter((name) => name.endsWith(suffix));
  if (files.length === 0) throw new Error(`No ${platform} bundle in ${dir}`);
  // Hermes keeps ASCII strings as they are, so the address can be looked for byte by byte.
  return files.map((file) => readFileSync(join(dir, file)).toString('latin1')).join('\n');
}

/** `expo export` of the Android bundle (or, with `platform`, the web one) as a release builds it. */
function exportBundle(
  outputDir: string,
  siteBaseUrl: string | undefined,
  stdio: StdioOptions,
  {
    tracesEvents = false,
    platform = 'android',
  }: { tracesEvents?: boolean; platform?: 'android' | 'web' } = {},
): SpawnSyncReturns<string> {
  // No .env file may stand in for an unset variable here.
  const env: Env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  delete env.EXPO_PUBLIC_SITE_BASE_URL;
  delete env.EXPO_PUBLIC_TRACE_EVENTS;
  if (siteBaseUrl) env.EXPO_PUBLIC_SITE_BASE_URL = siteBaseUrl;
  if (tracesEvents) env.EXPO_PUBLIC_TRACE_EVENTS = '1';
  // --source-maps: the bytecode as a release build compiles it (see the size report).
  const args = [
    EXPO_CLI,
    'export',
    '--platform',
    platform,
    '--source-maps',
    '--output-dir',
    outputDir,
  ];
  return spawnSync(process.execPath, args, {
    cwd: root,
    env: env as NodeJS.ProcessEnv,
    stdio,
    encoding: 'utf8',
  });
}

let failures = 0;
for (const build of BUILDS) {
  const outputDir = join(outputRoot, build.name);
  console.log(`--- Android bundle with the site address ${build.siteBaseUrl ?? 'unset'}`);
  const result = exportBundle(outputDir, build.siteBaseUrl, ['ignore', 'inherit', 'inherit']);
  if (result.status !== 0) process.exit(result.status ?? 1);

  const bundle = bundleOf(outputDir);
  const own = build.siteBaseUrl ?? build.expected;
  const found = addresses.filter((address) => bundle.includes(address));
  const ok = found.length === 1 && found[0] === own;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${build.name}: holds ${found.join(', ') || 'no address'}`);
  if (!ok) failures += 1;
  // The recorder's format name is one of its strings: where it is missing, so is the recorder.
  const hasRecorder = bundle.includes(RECORDING_FORMAT);
  console.log(
    `${hasRecorder ? 'FAIL' : 'ok  '} ${build.name}: ${hasRecorder ? 'holds' : 'has no'} event recorder`,
  );
  if (hasRecorder) failures += 1;
  // Without a site file nothing is swapped: today's modules, and no generated one.
  const [mapFile] = readdirSync(join(resolve(root, outputDir), '_expo/static/js/android')).filter(
    (name) => name.endsWith('.hbc.map'),
  );
  const sources: string[] = JSON.parse(
    readFileSync(join(resolve(root, outputDir), '_expo/static/js/android', mapFile), 'utf8'),
  ).sources;
  const todays = (['site', 'theme', 'glyphs', 'texts'] as const).every((name) =>
    sources.includes(`/${DEFAULT_MODULES[name]}`),
  );
  const generated = sources.filter((source) => source.includes('/node_modules/.cache/kavo/'));
  console.log(
    `${todays && generated.length === 0 ? 'ok  ' : 'FAIL'} ${build.name}: ` +
      (todays && generated.length === 0
        ? "bundles today's site table, theme and glyph tables"
        : `bundles ${generated.join(', ') || 'not all of today’s modules'}`),
  );
  if (!todays || generated.length > 0) failures += 1;
}
console.log('--- Android bundle of a trace build (EXPO_PUBLIC_TRACE_EVENTS=1)');
const TRACE_SITE = 'https://alpha.example.com/';
const traced = exportBundle(
  join(outputRoot, 'trace'),
  TRACE_SITE,
  ['ignore', 'inherit', 'inherit'],
  {
    tracesEvents: true,
  },
);
if (traced.status !== 0) process.exit(traced.status ?? 1);
const tracedBundle = bundleOf(join(outputRoot, 'trace'));
const tracedOk = tracedBundle.includes(RECORDING_FORMAT) && tracedBundle.includes(TRACE_SITE);
console.log(
  `${tracedOk ? 'ok  ' : 'FAIL'} trace: ${tracedOk ? 'holds the event recorder' : 'has no event recorder'}`,
);
if (!tracedOk) failures += 1;
// The preview's buildVariant.web.ts never loads src/trace/, whatever the setting says.
const tracedWeb = exportBundle(
  join(outputRoot, 'trace-web'),
  TRACE_SITE,
  ['ignore', 'inherit', 'inherit'],
  { tracesEvents: true, platform: 'web' },
);
if (tracedWeb.status !== 0) process.exit(tracedWeb.status ?? 1);
const webHasRecorder = bundleOf(join(outputRoot, 'trace-web'), 'web').includes(RECORDING_FORMAT);
console.log(
  `${webHasRecorder ? 'FAIL' : 'ok  '} trace, web: ${webHasRecorder ? 'holds' : 'has no'} event recorder`,
);
if (webHasRecorder) failures += 1;
const BAD = 'https://site.example\\evil/';
console.log(`--- Android bundle with the site address ${BAD}`);
const refused = exportBundle(join(outputRoot, 'bad'), BAD, ['ignore', 'pipe', 'pipe']);
const named = /EXPO_PUBLIC_SITE_BASE_URL \(siteBaseUrl\) must be an absolute https: URL/;
if (refused.status !== 0 && named.test(refused.stderr + refused.stdout)) {
  console.log('ok   bad: the build stops, naming the setting and its rule');
} else {
  console.log(`FAIL bad: exit ${refused.status}\n${refused.stderr}`);
  failures += 1;
}

// ---------------------------------------------------------------------------------------------
// The other build paths, in a copy of the project (its own .env files and android/).

const SETTING_NAMES = [
  'EXPO_PUBLIC_SITE_BASE_URL',
  'EXPO_PUBLIC_CHAT_LINK_URL',
  'KAVO_ALLOW_DEFAULT_SITE',
  'EXPO_NO_DOTENV',
  'EAS_BUILD_PROFILE',
  'EXPO_PUBLIC_TRACE_EVENTS',
  'KAVO_SITE',
];
const project = copyProject(root, 'kavo-build-paths-');
// The Expo CLI file Gradle's bundling runs (cliFile in android/app/build.gradle).
const GRADLE_CLI = join(root, 'node_modules/@expo/cli/build/bin/cli');

type Run = SpawnSyncReturns<string>;
/** What a build path gave: the bundle's text, or the run that failed. */
type Outcome =
  | { bundle: string; result?: undefined }
  | { bundle?: undefined; result: Pick<Run, 'status' | 'stderr' | 'stdout'> };

function run(
  args: string[],
  { env: extra = {}, node = [] }: { env?: Env; node?: string[] } = {},
): Run {
  const env: Env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of SETTING_NAMES) delete env[name];
  for (const name of Object.keys(env)) if (name.startsWith('KAVO_')) delete env[name];
  Object.assign(env, extra);
  return spawnSync(process.execPath, [...node, ...args], {
    cwd: project,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

function setEnvFiles(files: Record<string, string>): void {
  for (const name of readdirSync(project)) {
    if (name.startsWith('.env')) rmSync(join(project, name));
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
}

/** `expo export` of the Android bundle in the copy; the text of its bundle, or the failure. */
function exportIn(name: string, env: Env, extra: string[] = []): Outcome {
  const out = join(project, 'dist', name);
  const result = run([EXPO_CLI, 'export', '--platform', 'android', '--output-dir', out, ...extra], {
    env,
  });
  return result.status === 0 ? { bundle: bundleOf(out) } : { result };
}

/** The bundling command Gradle's release build runs after a prebuild (BundleHermesCTask), without hermesc. */
function gradleBundle(name: string, env: Env): Outcome {
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const envFile = join(project, 'android/app/kavo-site.env');
  if (!gradle.includes('"--env-file=" + kavoSiteSettings.absolutePath') || !existsSync(envFile)) {
    return {
      result: { status: 1, stderr: 'the prebuild wrote no site settings for Gradle', stdout: '' },
    };
  }
  const out = join(project, 'dist', name);
  mkdirSync(join(out, 'res'), { recursive: true });
  const bundleFile = join(out, 'index.android.bundle');
  const result = run(
    [
      GRADLE_CLI,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundleFile,
      '--assets-dest',
      join(out, 'res'),
      '--sourcemap-output',
      join(out, 'index.android.bundle.map'),
      '--minify',
      'true',
    ],
    { env, node: [`--env-file=${envFile}`] },
  );
  return result.status === 0 ? { bundle: readFileSync(bundleFile, 'latin1') } : { result };
}

function prebuild(env: Env): Run {
  return run([EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install', '--clean'], { env });
}

/** The hosts the prebuilt manifest's network-security config lets the app reach over plain http. */
function plainHttpHosts(): string[] {
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const reference = /android:networkSecurityConfig="@xml\/([\w.]+)"/.exec(manifest)?.[1];
  if (reference === undefined) return [];
  const xml = readFileSync(
    join(project, 'android/app/src/main/res/xml', `${reference}.xml`),
    'utf8',
  );
  return [
    ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
  ]
    .flatMap(([, body]) => [...body.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)])
    .map(([, host]) => host.trim());
}

function appLinksHosts(): string[] {
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return [...manifest.matchAll(/android:scheme="https" android:host="([^"]+)"/g)].map((m) => m[1]);
}

const A = 'https://alpha.example.com/';
const B = 'https://beta.example.org/';
const CHAT = 'https://wa.me/15550100199';
let pathChecks = 0;
function expectBundle(label: string, outcome: Outcome, address: string): void {
  pathChecks += 1;
  const found = [A, B, defaults.siteBaseUrl].filter((url) => outcome.bundle?.includes(url));
  const ok = found.length === 1 && found[0] === address;
  const why = outcome.bundle ? `holds ${found.join(', ') || 'no address'}` : outcome.result?.stderr;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}: ${ok ? `holds ${address}` : why}`);
  if (!ok) failures += 1;
}
function expectStop(label: string, outcome: Outcome, message: RegExp): void {
  pathChecks += 1;
  const text =
    outcome.bundle === undefined ? `${outcome.result.stderr}${outcome.result.stdout}` : '';
  const ok = outcome.bundle === undefined && message.test(text);
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${label}: ${ok ? 'stops, saying ' + message.source : outcome.bundle !== undefined ? 'went on' : text.slice(-2000)}`,
  );
  if (!ok) failures += 1;
}
function outcomeText(outcome: Outcome): string {
  return outcome.result ? `${outcome.result.stderr}${outcome.result.stdout}`.slice(-2000) : '';
}
function expectTrue(label: string, ok: boolean, detail: string): void {
  pathChecks += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}${ok ? '' : `: ${detail}`}`);
  if (!ok) failures += 1;
}

try {
  console.log('--- .env files');
  setEnvFiles({ '.env': `EXPO_PUBLIC_SITE_BASE_URL=${A}\n` });
  expectBundle('the address in .env, none in the shell', exportIn('dotenv', {}), A);
  setEnvFiles({ '.env': 'EXPO_PUBLIC_SITE_BASE_URL=http://alpha.example.com/\n' });
  expectStop(
    'a bad address in .env',
    exportIn('dotenv-bad', {}),
    /EXPO_PUBLIC_SITE_BASE_URL \(siteBaseUrl\) must be/,
  );
  setEnvFiles({ '.env.production': `EXPO_PUBLIC_SITE_BASE_URL=${A}\n` });
  expectStop(
    'the address in .env.production',
    exportIn('dotenv-mode', {}),
    /is set in \.env\.production, which only some build steps read/,
  );
  setEnvFiles({ '.env': `EXPO_PUBLIC_SITE_BASE_URL=${A}\n` });
  expectStop(
    'the shell and .env name different sites',
    exportIn('dotenv-clash', { EXPO_PUBLIC_SITE_BASE_URL: B }),
    /is https:\/\/beta\.example\.org\/ in the environment but https:\/\/alpha\.example\.com\/ in \.env: set it in one place only/,
  );

  console.log('--- Gradle after prebuild');
  setEnvFiles({});
  const prebuilt = prebuild({ EXPO_PUBLIC_SITE_BASE_URL: A, EXPO_PUBLIC_CHAT_LINK_URL: CHAT });
  expectTrue('prebuild with the address in the shell', prebuilt.status === 0, prebuilt.stderr);
  expectTrue(
    'the App Links name its host',
    appLinksHosts().join() === 'alpha.example.com',
    appLinksHosts().join(),
  );
  expectBundle("Gradle's bundling in a shell without it", gradleBundle('gradle', {}), A);
  expectStop(
    "Gradle's bundling with another address in the shell",
    gradleBundle('gradle-other', { EXPO_PUBLIC_SITE_BASE_URL: B }),
    /android\/ was prebuilt with EXPO_PUBLIC_SITE_BASE_URL=https:\/\/alpha\.example\.com\/, but the environment now says/,
  );
  setEnvFiles({ '.env': `EXPO_PUBLIC_SITE_BASE_URL=${B}\n` });
  expectStop(
    "Gradle's bundling after .env changed",
    gradleBundle('gradle-dotenv', {}),
    /but \.env now says https:\/\/beta\.example\.org\/.*prebuild --platform android` again/,
  );

  console.log('--- release builds without an address');
  setEnvFiles({});
  expectTrue('prebuild without an address', prebuild({}).status === 0, 'prebuild failed');
  expectStop(
    "Gradle's release bundling",
    gradleBundle('release-unset', {}),
    /A release build needs EXPO_PUBLIC_SITE_BASE_URL and EXPO_PUBLIC_CHAT_LINK_URL/,
  );
  expectTrue(
    'prebuild with KAVO_ALLOW_DEFAULT_SITE=1',
    prebuild({ KAVO_ALLOW_DEFAULT_SITE: '1' }).status === 0,
    'prebuild failed',
  );
  expectBundle(
    "Gradle's release bundling of the default on purpose",
    gradleBundle('release-default', {}),
    defaults.siteBaseUrl,
  );
  const easConfig = (env: Env): { result: Run } => ({
    result: run([EXPO_CLI, 'config', '--type', 'public', '--json'], { env }),
  });
  const unsetEas = easConfig({ EAS_BUILD_PROFILE: 'production' });
  expectStop(
    'EAS production profile',
    unsetEas.result.status === 0 ? { bundle: '' } : unsetEas,
    /A release build needs/,
  );
  const setEas = easConfig({
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_SITE_BASE_URL: A,
    EXPO_PUBLIC_CHAT_LINK_URL: CHAT,
  });
  expectTrue(
    'EAS production profile with both set',
    setEas.result.status === 0,
    setEas.result.stderr,
  );

  console.log('--- the trace setting: internal builds only');
  const site = { EXPO_PUBLIC_SITE_BASE_URL: A, EXPO_PUBLIC_CHAT_LINK_URL: CHAT };
  const traceRun = (env: Env): Outcome => {
    const { result } = easConfig({ ...site, EXPO_PUBLIC_TRACE_EVENTS: '1', ...env });
    return result.status === 0 ? { bundle: '' } : { result };
  };
  const storeBuild = /makes a trace build, .* this is a store build/;
  expectStop('EAS production profile', traceRun({ EAS_BUILD_PROFILE: 'production' }), storeBuild);
  const internal = traceRun({ EAS_BUILD_PROFILE: 'preview-trace' });
  expectTrue('EAS preview-trace profile', internal.bundle !== undefined, outcomeText(internal));
  setEnvFiles({ '.env': 'EXPO_PUBLIC_TRACE_EVENTS=1\n' });
  expectStop(
    "Gradle's release bundling outside EAS",
    gradleBundle('release-trace', { KAVO_ALLOW_DEFAULT_SITE: '1' }),
    storeBuild,
  );

  console.log("--- EAS CLI's own reading of the config (the profile's env, .env turned off)");
  const easCli = (env: Env): Outcome => {
    const { result } = easConfig({
      KAVO_EAS_BUILD_PROFILE: 'preview',
      EXPO_NO_DOTENV: '1',
      ...env,
    });
    return result.status === 0 ? { bundle: '' } : { result };
  };
  setEnvFiles({ '.env': `EXPO_PUBLIC_SITE_BASE_URL=${A}\nEXPO_PUBLIC_CHAT_LINK_URL=${CHAT}\n` });
  const uploaded = easCli({});
  expectTrue(
    'the preview profile with .env, which goes up with the project',
    uploaded.bundle !== undefined,
    outcomeText(uploaded),
  );
  setEnvFiles({});
  expectStop('the preview profile without settings, at once', easCli({}), /A release build needs/);

  console.log("--- a trace build's test pages over plain http at 127.0.0.1");
  const LOCAL = 'http://127.0.0.1:9810/';
  const local = { EXPO_PUBLIC_SITE_BASE_URL: LOCAL, EXPO_PUBLIC_CHAT_LINK_URL: CHAT };
  const traceProfile = { EAS_BUILD_PROFILE: 'preview-trace', EXPO_PUBLIC_TRACE_EVENTS: '1' };
  const plainHttp = /plain http, which Android refuses in a release build/;
  const storeLocal = easConfig({ ...local, EAS_BUILD_PROFILE: 'production' });
  expectStop(
    'EAS production profile with a plain-http site',
    storeLocal.result.status === 0 ? { bundle: '' } : storeLocal,
    plainHttp,
  );
  const tracePrebuild = prebuild({ ...local, ...traceProfile });
  expectTrue(
    'prebuild of the preview-trace profile',
    tracePrebuild.status === 0,
    tracePrebuild.stderr,
  );
  expectTrue(
    'its manifest allows plain http to 127.0.0.1 alone',
    plainHttpHosts().join() === '127.0.0.1',
    plainHttpHosts().join() || 'none',
  );
  expectStop(
    "its Gradle release bundling outside EAS (a store build's)",
    gradleBundle('trace-local-store', {}),
    /prebuilt for an internal trace build, with plain http allowed to 127\.0\.0\.1/,
  );
  const traceBundle = gradleBundle('trace-local', traceProfile);
  expectTrue(
    'its Gradle release bundling as the preview-trace profile',
    traceBundle.bundle?.includes(LOCAL) === true && traceBundle.bundle.includes(RECORDING_FORMAT),
    outcomeText(traceBundle) || 'no address or no recorder in the bundle',
  );
  const developmentPrebuild = prebuild(local);
  expectTrue(
    'a development prebuild with the same site allows none (its debug manifest allows all)',
    developmentPrebuild.status === 0 && plainHttpHosts().length === 0,
    developmentPrebuild.stderr || plainHttpHosts().join(),
  );
  expectStop(
    "that one's Gradle release bundling",
    gradleBundle('development-local', {}),
    plainHttp,
  );

  checkSiteFile();
} finally {
  rmSync(project, { recursive: true, force: true });
}

/** The source map of an export in the copy: its bundled modules. */
function modulesOf(name: string) {
  const dir = join(project, 'dist', name, '_expo/static/js/android');
  const [map] = readdirSync(dir).filter((file) => file.endsWith('.hbc.map'));
  return bundledModules(JSON.parse(readFileSync(join(dir, map), 'utf8')));
}

/** A site file on each path, in the copy (its fixture: three sections, a Telegram chat, green). */
function checkSiteFile(): void {
  const FIXTURE = 'test/fixtures/site/site.json';
  const SITE = 'https://escola.example.org/';
  const siteEnv = { KAVO_SITE: FIXTURE };
  // Strings only this site's bundle has, and only today's has.
  // ASCII: Hermes keeps other strings as UTF-16.
  const OWN = [
    SITE,
    'Cursos',
    'Painel',
    'Telegram',
    'escolaverde',
    '#2E7D32',
    'insights',
    'Tentar novamente',
  ];
  // (Every build's texts hold the names of today's sections: "Cart" tells nothing.)
  const TODAYS = ['shopping-cart', '#1A73E8', defaults.siteBaseUrl];
  const expectSite = (label: string, outcome: Outcome) => {
    const missing = OWN.filter((text) => !outcome.bundle?.includes(text));
    const stale = TODAYS.filter((text) => outcome.bundle?.includes(text));
    expectTrue(
      label,
      outcome.bundle !== undefined && missing.length === 0 && stale.length === 0,
      outcome.bundle === undefined
        ? outcomeText(outcome)
        : `lacks ${missing.join(', ') || 'nothing'}; holds ${stale.join(', ') || 'nothing'} of today's`,
    );
  };

  console.log('--- a site file');
  setEnvFiles({});
  const exported = exportIn('site', siteEnv, ['--source-maps']);
  expectSite('the bundle of KAVO_SITE holds its site, sections, chat, scheme and colour', exported);
  if (exported.bundle !== undefined) {
    const modules = modulesOf('site');
    const made = modules.find((module) => /\/node_modules\/\.cache\/kavo\/site-/.test(module.path));
    const folder = made?.path.replace(/\/[^/]+$/, '') ?? '(none)';
    const swaps = (['site', 'theme', 'glyphs', 'texts'] as const).map((name) => ({
      module: `/${DEFAULT_MODULES[name]}`,
      replacement: `${folder}/${DEFAULT_MODULES[name].split('/').pop()}`,
    }));
    const problems = siteSwapProblems(modules, swaps);
    expectTrue(
      'it bundles the site table, theme, glyph tables and texts made from the file, and no default one',
      problems.length === 0,
      problems.join('; '),
    );
    const metadata = readFileSync(join(project, 'dist/site/metadata.json'), 'utf8');
    const logo = readFileSync(join(root, 'test/fixtures/site/logo.png'));
    const assets = JSON.parse(metadata).fileMetadata.android.assets as { path: string }[];
    expectTrue(
      'its assets hold the site logo',
      assets.some(({ path }) => readFileSync(join(project, 'dist/site', path)).equals(logo)),
      metadata,
    );
  }
  writeFileSync(join(project, 'site.json'), readFileSync(join(project, FIXTURE)));
  // site.json names its logo relative to itself.
  writeFileSync(
    join(project, 'logo.png'),
    readFileSync(join(project, 'test/fixtures/site/logo.png')),
  );
  expectSite('site.json at the root, without KAVO_SITE', exportIn('site-json', {}));
  rmSync(join(project, 'site.json'));
  rmSync(join(project, 'logo.png'));

  const bad = join(project, 'dist', 'bad-site.json');
  mkdirSync(join(project, 'dist'), { recursive: true });
  writeFileSync(
    bad,
    JSON.stringify({
      ...JSON.parse(readFileSync(join(project, FIXTURE), 'utf8')),
      brandColor: 'green',
      logo: undefined,
    }),
  );
  expectStop(
    'a bad site file',
    exportIn('site-bad', { KAVO_SITE: bad }),
    /bad-site\.json: brandColor must be a colour written #RRGGBB; got "green"/,
  );
  expectStop(
    'the shell names another site',
    exportIn('site-clash', { ...siteEnv, EXPO_PUBLIC_SITE_BASE_URL: A }),
    /EXPO_PUBLIC_SITE_BASE_URL is https:\/\/alpha\.example\.com\/ in the environment but siteBaseUrl is https:\/\/escola\.example\.org\/ in test\/fixtures\/site\/site\.json/,
  );

  console.log('--- a site file: prebuild and Gradle');
  const prebuilt = prebuild(siteEnv);
  expectTrue('prebuild with KAVO_SITE', prebuilt.status === 0, prebuilt.stderr);
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const strings = readFileSync(
    join(project, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  expectTrue(
    'the manifest has its package, name, scheme and App Links, and no exp+kavo scheme',
    gradle.includes("applicationId 'org.example.escolaverde'") &&
      strings.includes('<string name="app_name">Escola Verde</string>') &&
      manifest.includes('android:scheme="escolaverde"') &&
      !manifest.includes('exp+') &&
      appLinksHosts().join() === 'escola.example.org',
    `hosts ${appLinksHosts().join()}`,
  );
  const res = join(project, 'android/app/src/main/res');
  const icons = ['mipmap-xxxhdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher_foreground.webp'];
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  expectTrue(
    'the launcher icons are made, on the brand colour',
    icons.every((icon) => existsSync(join(res, icon))) &&
      colors.includes('<color name="iconBackground">#2E7D32</color>'),
    colors,
  );
  // The glyphs each shipped font maps, read with HarfBuzz (tools/icons/fontGlyphs.ts).
  const fonts = join(project, 'android/app/src/main/assets/fonts');
  const fontFiles = ['MaterialIcons.ttf', 'FontAwesome5Brands.ttf'].map((file) =>
    join(fonts, file),
  );
  const glyphs = run([
    require.resolve('tsx/cli'),
    join(root, 'tools/icons/fontGlyphs.ts'),
    ...fontFiles,
  ]);
  const mapped: number[][] = glyphs.status === 0 ? Object.values(JSON.parse(glyphs.stdout)) : [];
  const [material = [], brands = []] = mapped;
  expectTrue(
    "the icon fonts are cut to the site's glyphs (school, insights, telegram; no cart, no WhatsApp)",
    [0xe80c, 0xf092].every((code) => material.includes(code)) &&
      !material.includes(0xe8cc) &&
      brands.join() === String(0xf2c6),
    `${glyphs.stderr}${JSON.stringify(mapped)}`,
  );
  expectSite("Gradle's bundling in a shell without KAVO_SITE", gradleBundle('site-gradle', {}));
  const fixture = join(project, FIXTURE);
  const original = readFileSync(fixture, 'utf8');
  writeFileSync(fixture, original.replace('"Painel"', '"Progresso"'));
  expectStop(
    "Gradle's bundling after the site file changed",
    gradleBundle('site-gradle-changed', {}),
    /test\/fixtures\/site\/site\.json or its logo changed since android\/ was prebuilt with it/,
  );
  writeFileSync(fixture, original);
  expectStop(
    "Gradle's bundling with another KAVO_SITE",
    gradleBundle('site-gradle-other', { KAVO_SITE: 'dist/bad-site.json' }),
    /prebuilt with the site file test\/fixtures\/site\/site\.json, but KAVO_SITE now names dist\/bad-site\.json/,
  );

  console.log('--- a site file: EAS');
  const easRun = (env: Env): Outcome => {
    const result = run([EXPO_CLI, 'config', '--type', 'public', '--json'], { env });
    return result.status === 0 ? { bundle: result.stdout } : { result };
  };
  const inside = easRun({ ...siteEnv, EAS_BUILD_PROFILE: 'production' });
  expectTrue(
    'EAS production profile with the site file inside the project',
    inside.bundle?.includes('"package":"org.example.escolaverde"') === true,
    outcomeText(inside),
  );
  for (const profile of ['development', 'preview', 'production']) {
    expectStop(
      `EAS ${profile} profile with an absolute KAVO_SITE`,
      easRun({ KAVO_SITE: fixture, EAS_BUILD_PROFILE: profile }),
      /An EAS build \(profile \w+\) builds from the project's upload.*KAVO_SITE is the absolute path/,
    );
  }
  writeFileSync(join(project, '.easignore'), 'test/\n');
  expectStop(
    'EAS with a site file .easignore leaves out',
    easRun({ ...siteEnv, EAS_BUILD_PROFILE: 'preview' }),
    /\.easignore leaves the site file test\/fixtures\/site\/site\.json out of the upload/,
  );
  rmSync(join(project, '.easignore'));
}

const total = BUILDS.length * 3 + 3 + pathChecks;
if (failures > 0) {
  console.error(`${failures} of ${total} build checks went wrong`);
  process.exit(1);
}
console.log(
  'Each bundle holds exactly its own site address, on every build path; a bad, clashing or ' +
    'missing one stops the build. Only a trace build holds the event recorder, and a store ' +
    'build refuses to be one; only an internal trace build may reach its site over plain http, ' +
    'at 127.0.0.1.',
);
