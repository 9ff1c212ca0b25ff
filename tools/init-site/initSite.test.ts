/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { builtInTables } from '../../src/settings/texts/builtInTables';
import { type AppTexts, type Entry, initSite, type InitResult } from './initSite';
import { type FakeWeb, fakeFetch, jsonRoute, page, redirectTo } from '../../test/fixtures/fakeWeb';

const TEXTS: AppTexts = {
  carried: Object.keys(builtInTables),
  homeLabel: (language) => builtInTables[language].sectionHome,
};

function png(width: number, height = width): Buffer {
  const image = new PNG({ width, height });
  image.data.fill(0x80);
  return PNG.sync.write(image);
}
const pngRoute = (bytes: Buffer) => ({ type: 'image/png', body: bytes });

const ICON_512 = png(512);
const ICON_768 = png(768);

// A course site that works as a progressive web app.
const LEARN = 'https://learn.example.org/';
const LEARN_MANIFEST = {
  name: 'Aprenda Online com a Escola',
  short_name: 'Aprenda',
  lang: 'pt-BR',
  theme_color: 'rgb(46, 125, 50)',
  start_url: '/?source=pwa',
  scope: '/',
  icons: [
    { src: '/icons/maskable-1024.png', sizes: '1024x1024', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/says-1024.png', sizes: '1024x1024', type: 'image/png' },
    { src: 'icons/any-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    { src: '/icons/any-768.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  ],
  shortcuts: [
    { name: 'Meus cursos', short_name: 'Cursos', url: '/courses/?tab=mine#top' },
    { name: 'Elsewhere', url: 'https://other.example.com/x' },
    { name: 'Início', url: '/#start' },
    { name: 'Painel', url: 'dashboard/' },
    { short_name: 'Cursos outra vez', url: '/courses/?tab=mine' },
    { name: 'Carrinho de compras', short_name: 'Carrinho', url: '/cart/' },
    { name: 'Calendário', url: '/calendar/' },
  ],
};
const LEARN_SITE: FakeWeb = {
  [LEARN]: page(
    '<!doctype html><html lang="en"><head><title>Aprenda Online</title>' +
      '<link rel="manifest" href="/app.webmanifest">' +
      '<meta name="theme-color" content="#000000">' +
      '<link rel="icon" href="/favicon.png"></head><body><nav><a href="/x/">X</a></nav></body></html>',
  ),
  [`${LEARN}app.webmanifest`]: {
    type: 'application/manifest+json',
    body: JSON.stringify(LEARN_MANIFEST),
  },
  [`${LEARN}icons/maskable-1024.png`]: pngRoute(png(1024)),
  [`${LEARN}icons/says-1024.png`]: pngRoute(png(256)),
  [`${LEARN}icons/any-512.png`]: pngRoute(ICON_512),
  [`${LEARN}icons/any-768.png`]: pngRoute(ICON_768),
  [`${LEARN}favicon.png`]: pngRoute(png(32)),
};

// A site with only a title, theme-color metas and a small favicon.
const SMALL = 'https://cursos.mi-escuela.example/';
const SMALL_SITE: FakeWeb = {
  [SMALL]: page(
    '<!doctype html><html lang="es-MX"><head><title>Academia del Sol: cursos en línea</title>' +
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#111111">' +
      '<meta name="theme-color" content="hsl(14, 100%, 57%)">' +
      '<link rel="shortcut icon" href="/favicon.png"></head><body>' +
      '<nav aria-label="Principal"><a href="/cursos/">Cursos</a> <a href="/precios/#planes">Precios</a>' +
      '<a href="https://facebook.com/sol">Facebook</a><a href="/">Inicio</a></nav>' +
      '<footer role="navigation"><a href="/ayuda/">Ayuda</a></footer></body></html>',
  ),
  [`${SMALL}favicon.png`]: pngRoute(png(32)),
};

// A site that has moved to another origin.
const MOVED = 'https://old-school.example/';
const MOVED_SITE: FakeWeb = {
  [MOVED]: redirectTo('https://new-school.example.net/', 301),
  'https://new-school.example.net/': page('<!doctype html><title>New</title>'),
};

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kavo-init-site-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function run(web: FakeWeb, address: string, { force = false, out = 'site.json' } = {}) {
  const { fetch, asked } = fakeFetch(web);
  const target = join(folder, out);
  const result = await initSite({ address, target, force }, { fetch, now: () => 0, texts: TEXTS });
  const written = existsSync(target) ? JSON.parse(readFileSync(target, 'utf8')) : undefined;
  return { result, written, asked, target };
}

function entries(result: InitResult): Record<string, Entry> {
  if (result.kind !== 'written') throw new Error(`not written: ${result.reason}`);
  return Object.fromEntries(result.entries.map((entry) => [entry.key, entry]));
}

const notesOf = (result: InitResult) =>
  result.kind === 'written' ? result.entries.flatMap((entry) => entry.notes) : [];

describe('init-site on the three kinds of site', () => {
  it('takes a full manifest: name, colour, language, the largest any-purpose icon, shortcuts', async () => {
    const { result, written, asked } = await run(LEARN_SITE, LEARN);
    expect(written).toEqual({
      siteBaseUrl: LEARN,
      appName: 'Aprenda',
      androidPackage: 'org.example.learn',
      scheme: 'aprenda',
      brandColor: '#2E7D32',
      logo: 'logo.png',
      languages: ['pt-BR', 'en'],
      sections: [
        { label: { 'pt-BR': 'Início', en: 'Home' }, path: '', icon: 'home' },
        { label: 'Cursos', path: 'courses/?tab=mine', icon: 'menu-book' },
        { label: 'Painel', path: 'dashboard/', icon: 'dashboard' },
        { label: 'Carrinho', path: 'cart/', icon: 'shopping-cart' },
      ],
      chat: null,
    });
    expect(readFileSync(join(folder, 'logo.png')).equals(ICON_768)).toBe(true);
    const by = entries(result);
    expect(by.appName.source).toBe("the manifest's short_name");
    expect(by.brandColor.source).toBe(`the manifest's theme_color "rgb(46, 125, 50)"`);
    expect(by.languages.source).toBe(`the manifest's lang "pt-BR", then en`);
    expect(by.logo.source).toBe(
      `${LEARN}icons/any-768.png (the manifest's icons[3]), 768 × 768 px PNG`,
    );
    expect(by['sections[1]'].source).toBe(
      "the manifest's shortcuts[0], labelled by its short_name",
    );
    expect(by.androidPackage.source).toBe("the host's labels reversed (learn.example.org)");
    expect(notesOf(result)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /maskable-1024\.png .*not used: its purpose is "maskable", full-bleed/,
        ),
        expect.stringMatching(/says-1024\.png .*256 × 256 px, under 512/),
        expect.stringMatching(/shortcuts\[1\] "Elsewhere" dropped: .* not under https:\/\/learn/),
        expect.stringMatching(
          /shortcuts\[2\] "Início" dropped: .* already sections\[0\], the start page/,
        ),
        expect.stringMatching(
          /shortcuts\[4\] "Cursos outra vez" dropped: .* already sections\[1\]/,
        ),
        expect.stringMatching(/shortcuts\[6\] "Calendário" left out: the bar has room/),
      ]),
    );
    // Nothing is asked for off the site's origin (the file has no chat link for the check).
    expect(asked.filter((url) => !url.startsWith(LEARN))).toEqual([]);
    // The site check ran on the file: its sections, its package.
    const report = result.kind === 'written' ? result.report : undefined;
    expect(report).toMatchObject({ packageName: 'org.example.learn' });
    expect(report && 'rows' in report && report.rows.map((row) => row.check)).toEqual(
      expect.arrayContaining(['Home', 'courses/?tab=mine', 'dashboard/', 'cart/', 'logo']),
    );
  });

  it('takes a page with only a title, a theme-color meta and a small favicon, and lists its menus', async () => {
    const { result, written } = await run(SMALL_SITE, SMALL);
    expect(written).toEqual({
      siteBaseUrl: SMALL,
      appName: 'Academia del',
      androidPackage: 'example.mi_escuela.cursos',
      scheme: 'academiadel',
      brandColor: '#FF5724',
      languages: ['es', 'en'],
      sections: [{ label: { es: 'Inicio', en: 'Home' }, path: '', icon: 'home' }],
      chat: null,
    });
    expect(existsSync(join(folder, 'logo.png'))).toBe(false);
    const by = entries(result);
    expect(by.appName).toMatchObject({
      source: "the page's <title>",
      notes: [expect.stringContaining('"Academia del Sol: cursos en línea" cut to 12 characters')],
    });
    expect(by.brandColor.source).toBe(`the page's <meta name="theme-color"> "hsl(14, 100%, 57%)"`);
    expect(by.languages).toMatchObject({
      source: `the page's <html lang> "es-MX", then en`,
      notes: [expect.stringContaining('is written es')],
    });
    expect(by.logo).toMatchObject({ source: "the app's own logo" });
    expect(by.logo.value).toBeUndefined();
    expect(by.logo.notes.join('\n')).toMatch(/favicon\.png .*32 × 32 px, under 512/);
    expect(by['sections[0]'].notes).toEqual([
      expect.stringContaining('the site gives no shortcuts'),
      expect.stringContaining("links in the page's menus"),
      '  menu 1 <nav aria-label="Principal">: "Cursos" "cursos/", "Precios" "precios/"',
      '  menu 2 <footer>: "Ayuda" "ayuda/"',
    ]);
  });

  it('writes nothing for a site that redirects to another origin, and says why', async () => {
    const { result, written } = await run(MOVED_SITE, MOVED);
    expect(result).toMatchObject({
      kind: 'refused',
      reason: expect.stringContaining(
        '301 redirect to https://new-school.example.net/, another origin',
      ),
    });
    expect(written).toBeUndefined();
    expect(readdirSync(folder)).toEqual([]);
  });
});

const EXPO_CLI = require.resolve('expo/bin/cli');
const ROOT = join(__dirname, '..', '..');

/** The app config a build makes from a site file, as `expo config` prints it. */
function configFrom(siteFile: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|KAVO_|EAS_)/.test(name)) delete env[name];
  }
  env.KAVO_SITE = siteFile;
  const result = spawnSync(process.execPath, [EXPO_CLI, 'config', '--type', 'public', '--json'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (result.status !== 0) throw new Error(`the build stopped: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

describe('the files init-site writes', () => {
  it.each([
    ['a full manifest', LEARN_SITE, LEARN, 'Aprenda', 'org.example.learn', ['pt-BR', 'en']],
    [
      'a title and a meta',
      SMALL_SITE,
      SMALL,
      'Academia del',
      'example.mi_escuela.cursos',
      ['es', 'en'],
    ],
  ])('the file made from %s builds', async (_name, web, address, name, packageName, languages) => {
    const { target, written } = await run(web, address);
    const config = configFrom(target);
    expect(config).toMatchObject({
      name,
      scheme: written.scheme,
      android: { package: packageName },
    });
    expect(config.plugins).toContainEqual([
      'expo-localization',
      { supportedLocales: languages, supportsRTL: false },
    ]);
    // A logo of the site's becomes the launcher icon; without one the app keeps its own.
    expect(config.icon).toMatch(
      written.logo ? /node_modules\/\.cache\/kavo\/.*logo\.png$/ : /assets/,
    );
  });
});

describe('init-site on what goes wrong', () => {
  it.each<[string, FakeWeb, RegExp]>([
    ['nothing answers', {}, /DNS: learn\.example\.org not found/],
    ['the page is not HTML', { [LEARN]: jsonRoute({}) }, /200 application\/json/],
    [
      'the page is an error',
      { [LEARN]: { ...page('<title>Oops</title>'), status: 500 } },
      /^500 text\/html/,
    ],
    [
      'a meta refresh leads off the site',
      { [LEARN]: page('<meta http-equiv="refresh" content="0; url=https://evil.example/">') },
      /meta refresh to https:\/\/evil\.example\/, another origin/,
    ],
  ])('writes nothing when %s', async (_name, web, reason) => {
    const { result, written } = await run(web, LEARN);
    expect(result).toMatchObject({ kind: 'refused', reason: expect.stringMatching(reason) });
    expect(written).toBeUndefined();
  });

  const withManifest = (route: FakeWeb[string], extra: FakeWeb = {}): FakeWeb => ({
    ...LEARN_SITE,
    [`${LEARN}app.webmanifest`]: route,
    ...extra,
  });
  const manifestWith = (changes: object) => ({
    type: 'application/json',
    body: JSON.stringify({ ...LEARN_MANIFEST, ...changes }),
  });

  it.each<[string, FakeWeb, Partial<Record<string, unknown>>, RegExp]>([
    [
      'a manifest that is not JSON',
      withManifest({ type: 'application/json', body: '{"name": "Aprenda",' }),
      { appName: 'Aprenda Onli', logo: undefined, brandColor: '#000000' },
      /the manifest https:\/\/learn\.example\.org\/app\.webmanifest is not JSON/,
    ],
    [
      'a manifest over 256 KiB',
      withManifest({
        type: 'application/json',
        body: JSON.stringify({ ...LEARN_MANIFEST, pad: 'x'.repeat(256 * 1024) }),
      }),
      { appName: 'Aprenda Onli', logo: undefined, brandColor: '#000000' },
      /was not read: larger than 256 KiB/,
    ],
    [
      'a colour the app cannot read',
      withManifest(manifestWith({ theme_color: 'var(--brand)' })),
      { brandColor: '#000000' },
      /theme_color "var\(--brand\)" is not a colour the app reads/,
    ],
    [
      'icons that are not images',
      withManifest(manifestWith({ icons: [{ src: '/icons/any-768.png' }] }), {
        [`${LEARN}icons/any-768.png`]: page('<!doctype html>not here'),
      }),
      { logo: undefined },
      /any-768\.png .*not used: not an image \(text\/html\)/,
    ],
    [
      'an icon over 5 MiB',
      withManifest(manifestWith({ icons: [{ src: '/icons/any-768.png' }] }), {
        [`${LEARN}icons/any-768.png`]: pngRoute(
          Buffer.concat([ICON_768, Buffer.alloc(5 * 1024 * 1024)]),
        ),
      }),
      { logo: undefined },
      /any-768\.png .*not used: larger than 5 MiB/,
    ],
    [
      'an icon named off the site over plain http',
      withManifest(manifestWith({ icons: [{ src: 'http://cdn.example.com/icon.png' }] })),
      { logo: undefined },
      /icon\.png .*not fetched: only https: addresses/,
    ],
  ])('%s gives a line and the fallback', async (_name, web, expected, line) => {
    const { result, written } = await run(web, LEARN);
    expect(result.kind).toBe('written');
    // What is not given falls back as the page has it (its title, cut; its theme-color meta).
    const { appName, logo, brandColor } = {
      appName: 'Aprenda',
      logo: 'logo.png',
      brandColor: '#2E7D32',
      ...expected,
    };
    expect(written).toMatchObject({ appName, brandColor });
    expect(written.logo).toBe(logo);
    expect(notesOf(result).join('\n')).toMatch(line);
  });

  it('takes the manifest scope under the address given as the site address', async () => {
    const web = withManifest(
      manifestWith({
        scope: 'app/?x#y',
        shortcuts: [
          { name: 'Cursos', url: '/app/cursos/' },
          { name: 'Raiz', url: '/other/' },
        ],
      }),
    );
    const { result, written } = await run(web, LEARN);
    expect(written.siteBaseUrl).toBe(`${LEARN}app/`);
    expect(written.sections.map((section: { path: string }) => section.path)).toEqual([
      '',
      'cursos/',
    ]);
    expect(entries(result).siteBaseUrl.source).toBe(`the manifest's scope, ${LEARN}app/?x#y`);
  });
});

describe('init-site and the files there already', () => {
  it('replaces neither a site file nor a logo without --force, and both with it', async () => {
    writeFileSync(join(folder, 'logo.png'), 'mine');
    const refused = await run(LEARN_SITE, LEARN);
    expect(refused.result).toMatchObject({
      kind: 'refused',
      reason: `${join(folder, 'logo.png')} is there already`,
    });
    expect(refused.written).toBeUndefined();
    expect(readFileSync(join(folder, 'logo.png'), 'utf8')).toBe('mine');

    const forced = await run(LEARN_SITE, LEARN, { force: true });
    expect(forced.written.appName).toBe('Aprenda');
    expect(readFileSync(join(folder, 'logo.png')).equals(ICON_768)).toBe(true);

    const again = await run(SMALL_SITE, SMALL);
    expect(again.result).toMatchObject({
      kind: 'refused',
      reason: `${forced.target} is there already`,
    });
    expect(JSON.parse(readFileSync(forced.target, 'utf8')).appName).toBe('Aprenda');
    expect(readdirSync(folder).sort()).toEqual(['logo.png', 'site.json']);
  });

  it('leaves no logo and no half-written file behind when the site file cannot be put in place', async () => {
    const { mkdirSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    mkdirSync(join(folder, 'site.json')); // a folder where the file should go
    await expect(run(LEARN_SITE, LEARN, { force: true })).rejects.toThrow();
    expect(readdirSync(folder)).toEqual(['site.json']);
  });
});
