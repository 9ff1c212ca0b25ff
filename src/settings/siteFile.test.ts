/** @jest-environment node */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { BuildSettingsError } from './buildSettings';
import { parseSiteFile, readSiteFile } from './siteFile';

const FIXTURE = join(__dirname, '..', '..', 'test', 'fixtures', 'site');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-site-file-'));
  copyFileSync(join(FIXTURE, 'logo.png'), join(dir, 'logo.png'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const BASE = {
  siteBaseUrl: 'https://escola.example.org/',
  appName: 'Escola Verde',
  androidPackage: 'org.example.escolaverde',
  scheme: 'escolaverde',
};

function png(width: number, height = width): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

function read(file: string | object, files: Record<string, Buffer> = {}) {
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
  const path = join(dir, 'site.json');
  writeFileSync(path, typeof file === 'string' ? file : JSON.stringify(file, null, 2));
  return parseSiteFile('site.json', path);
}

const section = (path: string, icon = 'school', label: unknown = 'Aulas') => ({
  label,
  path,
  icon,
});

describe('a site file that breaks a rule stops the build, naming the key, the value and the rule', () => {
  it.each<[string, string | object, RegExp, Record<string, Buffer>?]>([
    [
      'not JSON (a comma too many)',
      '{\n  "appName": "Escola",\n}\n',
      /^site\.json is not JSON: Expected double-quoted property name at line 3, column 1$/,
    ],
    [
      'not JSON (a word where a value goes)',
      '{\n  "appName": Escola\n}',
      /^site\.json is not JSON: Unexpected token 'E' at line 2, column 14$/,
    ],
    ['not an object', '["https://escola.example.org/"]', /The site file must be a JSON object/],
    [
      'an unknown key, naming the known ones',
      { ...BASE, brandColour: '#2E7D32' },
      /^site\.json: brandColour must be one of the known keys, siteBaseUrl, appName, androidPackage, scheme, signInProviders, brandColor, logo, sections, chat, languages, texts, shortcuts; got "#2E7D32": unknown key$/,
    ],
    [
      'chatLinkUrl, naming chat.url',
      { ...BASE, chatLinkUrl: 'https://t.me/escola' },
      /chatLinkUrl must be left out: a site file gives the chat link as chat\.url; got "https:\/\/t\.me\/escola"/,
    ],
    [
      'a missing required key',
      { siteBaseUrl: BASE.siteBaseUrl, androidPackage: BASE.androidPackage, scheme: 'escola' },
      /^site\.json: appName must be given in a site file, so that two sites' apps never clash on one phone: it is missing$/,
    ],
    [
      'a site address that breaks its rule',
      { ...BASE, siteBaseUrl: 'http://escola.example.org/' },
      /^site\.json: siteBaseUrl must be an absolute https: URL ending in "\/".*; got "http:\/\/escola\.example\.org\/": plain http: is only for localhost$/,
    ],
    [
      'an unknown icon name, suggesting the nearest',
      { ...BASE, sections: [section('', 'scool')] },
      /sections\[0\]\.icon must be a Material Icons name .*; got "scool": no such icon; the nearest is "school"/,
    ],
    [
      'an icon name in its underscore form',
      { ...BASE, sections: [section('', 'menu_book')] },
      /sections\[0\]\.icon must be .*; got "menu_book": @expo\/vector-icons spells it "menu-book"/,
    ],
    [
      'an unknown brand icon',
      { ...BASE, chat: { label: 'Chat', url: 'https://t.me/escola', icon: 'brands:telgram' } },
      /chat\.icon must be .*; got "brands:telgram": no such brand icon; the nearest is "brands:telegram"/,
    ],
    [
      'a brand icon without its prefix',
      { ...BASE, sections: [section('', 'twitter')] },
      /got "twitter": no such Material icon; the brand icon is "brands:twitter"/,
    ],
    [
      'a path with a leading "/"',
      { ...BASE, sections: [section('/courses/')] },
      /sections\[0\]\.path must be a path below siteBaseUrl.*; got "\/courses\/": it starts with "\/"/,
    ],
    [
      'a path with a ".." segment',
      { ...BASE, sections: [section('courses/../../admin/')] },
      /sections\[0\]\.path must be .*; got "courses\/\.\.\/\.\.\/admin\/": it has a "\." or "\.\." segment/,
    ],
    [
      'a path with a percent-encoded ".." segment',
      { ...BASE, sections: [section('%2E%2e/admin/')] },
      /got "%2E%2e\/admin\/": it has a "\." or "\.\." segment/,
    ],
    [
      'a path with a space or "#"',
      { ...BASE, sections: [section('courses/#top')] },
      /got "courses\/#top": it has a space, "\\", "#" or a control character/,
    ],
    [
      'a path that repeats another section',
      { ...BASE, sections: [section('catalog/'), section('catalog/', 'event', 'Outra')] },
      /sections\[1\]\.path must be .*; got "catalog\/": sections\[0\] opens the same page, https:\/\/escola\.example\.org\/catalog\//,
    ],
    [
      'no section',
      { ...BASE, sections: [] },
      /sections must be a list of one to four sections, each \{"label", "path", "icon"\}; got \[\]: it has 0/,
    ],
    [
      'more than four sections',
      { ...BASE, sections: ['a/', 'b/', 'c/', 'd/', 'e/'].map((path) => section(path)) },
      /sections must be a list of one to four sections.*: it has 5$/,
    ],
    [
      'an empty label',
      { ...BASE, sections: [section('', 'school', ' ')] },
      /sections\[0\]\.label must be a text of at least one character, or an object of such texts by language; got " "/,
    ],
    [
      'a label without one of the languages',
      {
        ...BASE,
        languages: ['pt-BR', 'en'],
        sections: [section('', 'school', { 'pt-BR': 'Início' })],
      },
      /sections\[0\]\.label must be .*; got \{"pt-BR":"Início"\}: it has no text for en, one of languages/,
    ],
    [
      'a label in a language the file does not list',
      { ...BASE, sections: [section('', 'school', { en: 'Home', de: 'Start' })] },
      /sections\[0\]\.label must be .*: de is not one of languages/,
    ],
    [
      'a colour that is not #RRGGBB',
      { ...BASE, brandColor: 'green' },
      /^site\.json: brandColor must be a colour written #RRGGBB; got "green"$/,
    ],
    [
      'a missing logo',
      { ...BASE, logo: 'missing.png' },
      /logo must be a path, relative to the site file, of a square PNG of at least 512 px; got "missing\.png": there is no file .*missing\.png/,
    ],
    [
      'a logo that is not PNG',
      { ...BASE, logo: 'logo.jpg' },
      /logo must be .*; got "logo\.jpg": it is not a PNG file/,
      { 'logo.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]) },
    ],
    [
      'a logo that is not square',
      { ...BASE, logo: 'wide.png' },
      /logo must be .*; got "wide\.png": it is 1024 × 512 px, not square/,
      { 'wide.png': png(1024, 512) },
    ],
    [
      'a logo under 512 px',
      { ...BASE, logo: 'small.png' },
      /logo must be .*; got "small\.png": it is 256 px, under 512/,
      { 'small.png': png(256) },
    ],
    [
      'a package that breaks its rule',
      { ...BASE, androidPackage: 'escola' },
      /androidPackage must be an Android application id such as com\.example\.courses.*; got "escola"$/,
    ],
    [
      'a package with a Java keyword',
      { ...BASE, androidPackage: 'org.example.class' },
      /androidPackage must be .*; got "org\.example\.class": "class" is a Java keyword/,
    ],
    [
      'a scheme that breaks its rule',
      { ...BASE, scheme: 'Escola' },
      /^site\.json: scheme must be a lower-case URL scheme .*; got "Escola"$/,
    ],
    [
      'a scheme of the web or another app',
      { ...BASE, scheme: 'whatsapp' },
      /scheme must be .*; got "whatsapp": it is taken by the web or by other apps/,
    ],
    [
      'a scheme the link hand-off refuses',
      { ...BASE, scheme: 'javascript' },
      /got "javascript": it is taken by the web or by other apps/,
    ],
    [
      'a chat link that breaks its rule',
      { ...BASE, chat: { label: 'Chat', url: 'http://t.me/escola', icon: 'chat' } },
      /^site\.json: chat\.url must be an absolute https: URL; got "http:\/\/t\.me\/escola": the scheme is http:$/,
    ],
    [
      'a language that is not a tag',
      { ...BASE, languages: ['Português'] },
      /languages\[0\] must be a list of language tags.*; got "Português": "Português" is not a language tag/,
    ],
    [
      'a language without full texts',
      { ...BASE, languages: ['it'], texts: { it: { retry: 'Riprova' } } },
      /languages\[0\] must be .*; got "it": it has no table of its own \(the app has en, es, pt-BR, fr, de\): give texts\.it every text; it lacks loading, /,
    ],
    [
      'a language written right to left',
      { ...BASE, languages: ['ar'] },
      /got "ar": ar is written right to left, which the app does not lay out yet/,
    ],
    [
      'a text the app does not have',
      { ...BASE, texts: { en: { retyr: 'Try again' } } },
      /got "en": texts\.en names no text of the app: retyr \(docs\/texts\.md lists them\)/,
    ],
    [
      'shortcuts that are not true or false',
      { ...BASE, shortcuts: 'no' },
      /^site\.json: shortcuts must be true or false: whether the launcher offers the sections after the first; got "no"$/,
    ],
    [
      'texts for a language the file does not list',
      { ...BASE, texts: { de: { retry: 'Nochmal' } } },
      /texts\.de must be an object of texts by name.*: de is not one of languages/,
    ],
  ])('%s', (_name, file, message, files = {}) => {
    expect(() => read(file, files)).toThrow(BuildSettingsError);
    expect(() => read(file, files)).toThrow(message);
  });
});

describe('a site file that keeps the rules', () => {
  it('reads the fixture, the logo relative to the file', () => {
    const site = parseSiteFile('site.json', join(FIXTURE, 'site.json'));
    expect(site).toMatchObject({
      siteBaseUrl: 'https://escola.example.org/',
      appName: 'Escola Verde',
      brandColor: '#2E7D32',
      logo: { path: join(FIXTURE, 'logo.png'), size: 1024 },
      languages: ['pt-BR', 'en'],
      chat: {
        url: 'https://t.me/escolaverde',
        icon: { family: 'FontAwesomeBrands', glyph: 'telegram' },
      },
      warnings: [],
    });
    expect(site.sections?.map(({ path, icon }) => [path, icon.glyph])).toEqual([
      ['', 'school'],
      ['courses/', 'menu-book'],
      ['dashboard/', 'insights'],
    ]);
  });

  it('gives today’s values to every key it leaves out but the four it needs', () => {
    expect(read({ ...BASE, siteBaseUrl: 'https://ESCOLA.example.org:443/' })).toMatchObject({
      siteBaseUrl: 'https://escola.example.org/',
      sections: undefined,
      chat: undefined,
      brandColor: undefined,
      logo: undefined,
      languages: ['en'],
      texts: {},
    });
    expect(read({ ...BASE, chat: null }).chat).toBeNull();
  });

  it('warns, and goes on, for a label small phones may cut and a logo under 800 px', () => {
    const site = read(
      { ...BASE, logo: 'soft.png', sections: [section('', 'school', 'Minhas inscrições')] },
      { 'soft.png': png(640) },
    );
    expect(site.warnings).toEqual([
      'sections[0].label "Minhas inscrições" is over 12 characters: small phones may cut it',
      expect.stringMatching(/^logo soft\.png is 640 px: under 800 px the splash may look soft/),
    ]);
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    [
      'KAVO_SITE, relative to the project',
      { KAVO_SITE: 'branding/site.json' },
      'branding/site.json',
    ],
    ['site.json at the root', {}, 'site.json'],
  ])('is found through %s', (_name, env, name) => {
    writeFileSync(join(dir, 'site.json'), JSON.stringify(BASE));
    rmSync(join(dir, 'branding'), { recursive: true, force: true });
    if (env.KAVO_SITE) {
      mkdirSync(join(dir, 'branding'));
      writeFileSync(join(dir, env.KAVO_SITE), JSON.stringify({ ...BASE, appName: 'Outra' }));
    }
    const site = readSiteFile(dir, env);
    expect(site?.name).toBe(name);
    expect(site?.appName).toBe(env.KAVO_SITE ? 'Outra' : 'Escola Verde');
  });

  it('is not there without either, and stops for a KAVO_SITE that names no file', () => {
    expect(readSiteFile(dir, {})).toBeUndefined();
    expect(() => readSiteFile(dir, { KAVO_SITE: 'nope.json' })).toThrow(
      /^KAVO_SITE is nope\.json, and there is no file .*nope\.json$/,
    );
  });
});
