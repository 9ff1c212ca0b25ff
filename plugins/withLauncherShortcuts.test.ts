/** @jest-environment node */
// The launcher's shortcuts as a real `npx expo prebuild` writes them, in a copy of the project:
// the manifest's meta-data, res/xml/shortcuts.xml, the labels in each language, the icons, and
// the locales Gradle keeps.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

import { copyProject } from '../tools/build-checks/projectCopy';

const ROOT = join(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
const FIXTURE = join(ROOT, 'test/fixtures/site');

type Xml = Record<string, unknown> & { $?: Record<string, string> };

function prebuild(dir: string, siteFile?: object): string {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|KAVO_|EAS_)/.test(name)) delete env[name];
  }
  if (siteFile) {
    mkdirSync(join(dir, 'branding'), { recursive: true });
    writeFileSync(join(dir, 'branding/site.json'), JSON.stringify(siteFile));
    writeFileSync(join(dir, 'branding/logo.png'), readFileSync(join(FIXTURE, 'logo.png')));
    env.KAVO_SITE = 'branding/site.json';
  }
  const result = spawnSync(
    process.execPath,
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env, encoding: 'utf8', timeout: 120_000 },
  );
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) throw new Error(`prebuild failed:\n${output}`);
  return output;
}

const res = (dir: string, path: string) => join(dir, 'android/app/src/main/res', path);
const read = (dir: string, path: string) => readFileSync(res(dir, path), 'utf8');
const parse = (text: string) => XML.parseXMLAsync(text) as Promise<Record<string, Xml>>;
const list = (value: unknown) => (value ?? []) as Xml[];

/** What the prebuilt project offers a launcher: each shortcut's intent, label and icon. */
async function shortcutsOf(dir: string) {
  const manifest = await parse(
    readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
  );
  const application = list(list(manifest.manifest.application)[0].activity);
  const main = application.find((activity) => activity.$!['android:name'] === '.MainActivity')!;
  const metaData = list(main['meta-data']).map((entry) => entry.$);
  if (!existsSync(res(dir, 'xml/shortcuts.xml'))) return { metaData, shortcuts: [] };
  const xml = await parse(read(dir, 'xml/shortcuts.xml'));
  const shortcuts = list(xml.shortcuts.shortcut).map((shortcut) => ({
    ...shortcut.$,
    intent: list(shortcut.intent).map((intent) => intent.$),
  }));
  return { metaData, shortcuts };
}

/** A resource's string in a values folder, unescaped as aapt2 reads it. */
async function label(dir: string, folder: string, name: string): Promise<string> {
  const xml = await parse(read(dir, `${folder}/kavo_shortcuts.xml`));
  const string = list(xml.resources.string).find((entry) => entry.$!.name === name)!;
  return String(string._ ?? string).replace(/\\(.)/g, '$1');
}

/** Each drawable of the shortcuts: a vector with a viewport and path data, or an adaptive icon. */
async function checkIcons(dir: string, names: string[], color: string) {
  for (const name of names) {
    const vector = (await parse(read(dir, `drawable/${name}.xml`))).vector;
    expect(vector.$).toMatchObject({
      'android:width': '48dp',
      'android:viewportWidth': '48',
      'android:viewportHeight': '48',
    });
    const paths = list(vector.path).map((path) => path.$!);
    expect(paths.map((path) => path['android:fillColor'])).toEqual(['#F5F5F5', color]);
    expect(paths.every((path) => /^M[\d.,\sMLQCAZ-]+Z$/.test(path['android:pathData']))).toBe(true);

    const adaptive = (await parse(read(dir, `drawable-anydpi-v26/${name}.xml`)))['adaptive-icon'];
    expect(list(adaptive.background)[0].$).toEqual({
      'android:drawable': '@color/kavo_shortcut_background',
    });
    const foreground = list(adaptive.foreground)[0].$!['android:drawable'].replace(
      '@drawable/',
      '',
    );
    const layer = (await parse(read(dir, `drawable/${foreground}.xml`))).vector;
    expect(layer.$).toMatchObject({
      'android:viewportWidth': '108',
      'android:viewportHeight': '108',
    });
    expect(list(layer.path)[0].$!['android:pathData'].length).toBeGreaterThan(100);
  }
}

describe('launcher shortcuts, prebuilt', () => {
  const dirs: string[] = [];
  const copy = () => {
    const dir = copyProject(ROOT, 'kavo-shortcuts-');
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("offers a site file's sections after the first, labelled in each of its languages", async () => {
    const site = JSON.parse(readFileSync(join(FIXTURE, 'site.json'), 'utf8'));
    site.sections[2].label = { 'pt-BR': "Painel d'aluno", en: 'Dashboard' };
    const dir = copy();
    const output = prebuild(dir, site);

    const { metaData, shortcuts } = await shortcutsOf(dir);
    expect(metaData).toContainEqual({
      'android:name': 'android.app.shortcuts',
      'android:resource': '@xml/shortcuts',
    });
    expect(shortcuts).toEqual(
      [1, 2].map((index) => ({
        'android:shortcutId': `section${index}`,
        'android:enabled': 'true',
        'android:icon': `@drawable/kavo_shortcut_section${index}`,
        'android:shortcutShortLabel': `@string/kavo_shortcut_section${index}`,
        'android:shortcutLongLabel': `@string/kavo_shortcut_section${index}`,
        intent: [
          {
            'android:action': 'android.intent.action.VIEW',
            'android:data': `escolaverde:section/${index}`,
            'android:targetPackage': 'org.example.escolaverde',
            'android:targetClass': 'org.example.escolaverde.MainActivity',
          },
        ],
      })),
    );
    // The first language unqualified, for a phone in none of them; Gradle keeps both.
    expect(await label(dir, 'values', 'kavo_shortcut_section1')).toBe('Cursos');
    expect(await label(dir, 'values', 'kavo_shortcut_section2')).toBe("Painel d'aluno");
    expect(await label(dir, 'values-b+en', 'kavo_shortcut_section2')).toBe('Dashboard');
    expect(readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')).toContain(
      'resourceConfigurations += ["b+pt+BR", "b+en"]',
    );
    await checkIcons(dir, ['kavo_shortcut_section1', 'kavo_shortcut_section2'], '#2E7D32');
    expect(output).toMatch(
      /"Painel d'aluno" \(pt-BR\), is over 10 characters: a launcher may cut it/,
    );

    // Turned off, a prebuild over the same project leaves nothing of them.
    prebuild(dir, { ...site, shortcuts: false });
    expect(await shortcutsOf(dir)).toEqual({ metaData: [], shortcuts: [] });
    const left = readdirSync(res(dir, '.'), { recursive: true }).filter((path) =>
      String(path).includes('kavo_shortcut'),
    );
    expect(left).toEqual([]);
  }, 120_000);

  it("gives the default build today's Courses, Dashboard and Cart", async () => {
    const dir = copy();
    prebuild(dir);
    const { shortcuts } = await shortcutsOf(dir);
    expect(shortcuts.map((shortcut) => shortcut.intent[0])).toEqual(
      [1, 2, 3].map((index) => ({
        'android:action': 'android.intent.action.VIEW',
        'android:data': `kavo:section/${index}`,
        'android:targetPackage': 'app.kavo.courses',
        'android:targetClass': 'app.kavo.courses.MainActivity',
      })),
    );
    const labels = await Promise.all(
      [1, 2, 3].map((index) => label(dir, 'values', `kavo_shortcut_section${index}`)),
    );
    expect(labels).toEqual(['Courses', 'Dashboard', 'Cart']);
    await checkIcons(
      dir,
      [1, 2, 3].map((index) => `kavo_shortcut_section${index}`),
      '#1A73E8',
    );
  }, 120_000);
});
