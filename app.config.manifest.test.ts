/** @jest-environment node */
// What the Android manifest claims, read from a real `npx expo prebuild` in a copy of the project
// (prebuild needs no Android SDK and no network: a few seconds each). Gradle later merges in the
// manifests of the native modules; their permissions are read from node_modules to predict that.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject } from './tools/build-checks/projectCopy';

const ROOT = __dirname;
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

type Prebuilt = { status: number | null; output: string; manifest: string; dir: string };

function prebuildWith(
  siteBaseUrl: string,
  settings: Record<string, string> = {},
  dir = copyProject(ROOT, 'kavo-manifest-'),
): Prebuilt {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('KAVO_') || name.startsWith('EAS_')) {
      delete env[name];
    }
  }
  Object.assign(env, settings, { EXPO_PUBLIC_SITE_BASE_URL: siteBaseUrl });
  const result = spawnSync(
    process.execPath,
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env, encoding: 'utf8', timeout: 120_000 },
  );
  const path = join(dir, 'android/app/src/main/AndroidManifest.xml');
  return {
    status: result.status,
    output: `${result.stdout}${result.stderr}`,
    manifest: existsSync(path) ? readFileSync(path, 'utf8') : '',
    dir,
  };
}

/** Each tag named `name`, with its attributes. */
function tags(xml: string, name: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

/** The intent filters that claim App Links, with their data tags. */
function appLinkFilters(manifest: string) {
  return [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .filter(([, attrs]) => attrs.includes('android:autoVerify="true"'))
    .map(([, , body]) => ({
      data: tags(body, 'data'),
      categories: tags(body, 'category').map((c) => c['android:name']),
      actions: tags(body, 'action').map((a) => a['android:name']),
    }));
}

const P = 'android.permission.';
// The permissions the release app holds after Gradle's merge, and why each is there.
const HELD = [
  `${P}INTERNET`, // the site
  `${P}ACCESS_NETWORK_STATE`, // the offline view (expo-network)
  `${P}ACCESS_WIFI_STATE`, // expo-network declares it
  `${P}MODIFY_AUDIO_SETTINGS`, // a live lesson's audio
  `${P}WRITE_EXTERNAL_STORAGE`, // downloads on Android 9 and older (react-native-webview asks)
];
// Asked for by Expo's template, React Native's debug manifest or a module, and used by nothing;
// the camera and microphone, which the web view would grant to any page or frame that asks.
const BLOCKED = [
  `${P}VIBRATE`,
  `${P}READ_EXTERNAL_STORAGE`,
  `${P}SYSTEM_ALERT_WINDOW`,
  `${P}CAMERA`,
  `${P}RECORD_AUDIO`,
];

/** uses-permission names in the main manifests of the installed native modules. */
function modulePermissions(): string[] {
  const manifests: string[] = [];
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('@')) visit(join(dir, name));
      const path = join(dir, name, 'android/src/main/AndroidManifest.xml');
      if (existsSync(path)) manifests.push(readFileSync(path, 'utf8'));
    }
  };
  visit(join(ROOT, 'node_modules'));
  return manifests.flatMap((xml) => tags(xml, 'uses-permission').map((t) => t['android:name']));
}

describe('the prebuilt Android manifest', () => {
  const built: Record<string, Prebuilt> = {};
  const SITES = {
    folder: 'https://courses.example.com/school/',
    root: 'https://courses.example.com/',
    ip: 'https://192.0.2.7/',
    ipv6: 'https://[2001:db8::7]/',
    local: 'http://localhost:8080/',
    trailingDot: 'https://courses.example.com./',
  };

  beforeAll(() => {
    for (const [name, url] of Object.entries(SITES)) built[name] = prebuildWith(url);
  }, 300_000);

  afterAll(() => {
    for (const { dir } of Object.values(built)) rmSync(dir, { recursive: true, force: true });
  });

  it('claims the links of a site in a folder by host and path prefix, and no more', () => {
    expect(built.folder.status).toBe(0);
    expect(appLinkFilters(built.folder.manifest)).toEqual([
      {
        data: [
          {
            'android:scheme': 'https',
            'android:host': 'courses.example.com',
            'android:pathPrefix': '/school/',
          },
        ],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        actions: ['android.intent.action.VIEW'],
      },
    ]);
  });

  it('claims the whole host for a site at its root', () => {
    expect(appLinkFilters(built.root.manifest).map((f) => f.data)).toEqual([
      [{ 'android:scheme': 'https', 'android:host': 'courses.example.com' }],
    ]);
  });

  it.each(['ip', 'ipv6', 'local'] as const)('claims no App Links for the %s site', (name) => {
    expect(built[name].status).toBe(0);
    expect(appLinkFilters(built[name].manifest)).toEqual([]);
  });

  it('stops the prebuild for a host with a trailing dot, saying how to write it', () => {
    expect(built.trailingDot.status).not.toBe(0);
    expect(built.trailingDot.output).toContain(
      'EXPO_PUBLIC_SITE_BASE_URL (siteBaseUrl) must be an absolute https: URL',
    );
    expect(built.trailingDot.output).toContain('write the host without the final "."');
  });

  it('keeps the web view data out of backups and device transfer', () => {
    const [application] = tags(built.root.manifest, 'application');
    expect(application['android:allowBackup']).toBe('false');
    const rules = application['android:dataExtractionRules'];
    expect(rules).toMatch(/^@xml\//);
    const xml = readFileSync(
      join(built.root.dir, 'android/app/src/main/res/xml', `${rules.slice(5)}.xml`),
      'utf8',
    );
    expect(xml).not.toContain('<include');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      expect(
        tags(body, 'exclude')
          .map((e) => `${e.domain} ${e.path}`)
          .sort(),
      ).toEqual(
        [
          'database',
          'device_database',
          'device_file',
          'device_root',
          'device_sharedpref',
          'external',
          'file',
          'root',
          'sharedpref',
        ].map((domain) => `${domain} .`),
      );
    }
  });

  it('holds the permissions docs/release.md lists once Gradle merges the modules in, and no other', () => {
    const permissions = tags(built.root.manifest, 'uses-permission');
    const removed = permissions
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    expect(removed.sort()).toEqual([...BLOCKED].sort());
    const requested = permissions
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name']);
    const merged = new Set(
      [...requested, ...modulePermissions()].filter((p) => !removed.includes(p)),
    );
    expect([...merged].sort()).toEqual([...HELD].sort());
    const write = permissions.find((p) => p['android:name'] === `${P}WRITE_EXTERNAL_STORAGE`);
    expect(write?.['android:maxSdkVersion']).toBe('32');
  });

  it("gives Gradle's bundling the settings it was prebuilt with, as inputs of the bundle", () => {
    const envFile = readFileSync(join(built.folder.dir, 'android/app/kavo-site.env'), 'utf8');
    expect(envFile).toContain('KAVO_PREBUILT_SITE_BASE_URL=https://courses.example.com/school/\n');
    const gradle = readFileSync(join(built.folder.dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(
      'nodeExecutableAndArgs = ["node", "--env-file=" + kavoSiteSettings.absolutePath]',
    );
    expect(gradle).toContain('task.inputs.file(kavoSiteSettings)');
    expect(gradle).toMatch(/task\.inputs\.files\(\[".env",.*\]\.collect/);
    expect(gradle).toMatch(/\["EXPO_PUBLIC_SITE_BASE_URL","EXPO_PUBLIC_CHAT_LINK_URL",/);
  });
});

describe("a trace build's plain-http exception", () => {
  const LOCAL = 'http://127.0.0.1:9700/';
  const CHAT = { EXPO_PUBLIC_CHAT_LINK_URL: 'https://wa.me/15550100199' };
  const TRACE = { ...CHAT, EAS_BUILD_PROFILE: 'preview-trace', EXPO_PUBLIC_TRACE_EVENTS: '1' };
  const built: Record<string, Prebuilt> = {};
  const BUILDS: Record<string, [string, Record<string, string>]> = {
    trace: [LOCAL, TRACE],
    development: [LOCAL, {}],
    store: ['https://courses.example.com/', { ...CHAT, EAS_BUILD_PROFILE: 'production' }],
    storeLocal: [LOCAL, { ...CHAT, EAS_BUILD_PROFILE: 'production' }],
  };

  beforeAll(() => {
    for (const [name, [url, env]] of Object.entries(BUILDS)) built[name] = prebuildWith(url, env);
  }, 300_000);

  afterAll(() => {
    for (const { dir } of Object.values(built)) rmSync(dir, { recursive: true, force: true });
  });

  const configOf = ({ manifest, dir }: Prebuilt) => {
    const [application] = tags(manifest, 'application');
    const reference = application['android:networkSecurityConfig'];
    const path = join(dir, 'android/app/src/main/res/xml/kavo_network_security_config.xml');
    return { reference, xml: existsSync(path) ? readFileSync(path, 'utf8') : undefined };
  };

  it('lets the trace profile reach 127.0.0.1 over plain http, and nothing else', () => {
    expect(built.trace.status).toBe(0);
    const { reference, xml } = configOf(built.trace);
    expect(reference).toBe('@xml/kavo_network_security_config');
    // No base config: everything else keeps a release build's default, https only.
    expect(xml).not.toContain('<base-config');
    const domains = [
      ...(xml ?? '').matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g),
    ];
    expect(domains.map(([, attrs]) => attrs.trim())).toEqual(['cleartextTrafficPermitted="true"']);
    expect(tags(domains[0][2], 'domain')).toEqual([{ includeSubdomains: 'false' }]);
    expect(domains[0][2]).toMatch(/>127\.0\.0\.1<\/domain>/);
    const envFile = readFileSync(join(built.trace.dir, 'android/app/kavo-site.env'), 'utf8');
    expect(envFile).toContain('KAVO_PREBUILT_PLAIN_HTTP_HOST=127.0.0.1\n');
  });

  it('takes the exception away when the same project is prebuilt again without it', () => {
    const again = prebuildWith(LOCAL, {}, built.trace.dir);
    expect(again.status).toBe(0);
    expect(configOf(again)).toEqual({ reference: undefined, xml: undefined });
  }, 120_000);

  it.each(['development', 'store'])('gives a %s prebuild none', (name) => {
    expect(built[name].status).toBe(0);
    expect(configOf(built[name])).toEqual({ reference: undefined, xml: undefined });
    const envFile = readFileSync(join(built[name].dir, 'android/app/kavo-site.env'), 'utf8');
    expect(envFile).toContain('KAVO_PREBUILT_PLAIN_HTTP_HOST=\n');
  });

  it('stops a store prebuild with a plain-http site', () => {
    expect(built.storeLocal.status).not.toBe(0);
    expect(built.storeLocal.output).toContain(
      'plain http, which Android refuses in a release build',
    );
  });
});
