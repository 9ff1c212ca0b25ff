// The app's start-time check of the site table its bundle holds, for a bundle built around the
// app config (which checks the site file itself first).
import { siteTable as buildSite } from './buildSite';
import { type SiteChat, type SiteSection, siteProblem } from './siteRules';

// In a folder, so that a path can leave it.
const BASE = 'https://escola.example.org/school/';
const icon = { family: 'MaterialIcons', glyph: 'school' } as const;
const section = (path: string, label: SiteSection['label'] = 'Aulas'): SiteSection => ({
  label,
  path,
  icon,
});
const table = (
  sections: SiteSection[],
  chat: SiteChat | null = null,
  colors: Partial<typeof buildSite.colors> = {},
) => ({ sections, chat, scheme: 'escola', colors: { ...buildSite.colors, ...colors } });

describe('siteProblem', () => {
  it.each<[string, ReturnType<typeof table>, RegExp]>([
    ['no section', table([]), /^sections must be one to four sections; got 0$/],
    ['five sections', table(['a/', 'b/', 'c/', 'd/', 'e/'].map((p) => section(p))), /got 5$/],
    [
      'a path that leaves the folder',
      table([section(''), section('../admin/')]),
      /^sections\[1\] must be a section with a label and a path that, appended to siteBaseUrl, opens a page under it; got \{"label":"Aulas","path":"\.\.\/admin\/"/,
    ],
    // As the web view reads them.
    ['a percent-encoded ".."', table([section('%2e%2E/x/')]), /^sections\[0\] must be/],
    ['a ".." behind a backslash', table([section('a\\..\\..\\x')]), /^sections\[0\] must be/],
    ['an empty label', table([section('', { en: '' })]), /^sections\[0\] must be/],
    [
      'an empty chat label',
      table([section('')], { label: ' ', icon }),
      /^chat\.label must be a text, or texts by language, none empty; got " "$/,
    ],
    [
      'a colour that is not #RRGGBB',
      table([section('')], null, { brand: 'green' }),
      /^brandColor must be #RRGGBB; got "green"$/,
    ],
    [
      'a content colour that is not #RRGGBB',
      table([section('')], null, { onBrand: '#FFF' }),
      /^brandColor must be #RRGGBB/,
    ],
  ])('finds %s', (_name, site, message) => {
    expect(siteProblem(site, BASE)).toMatch(message);
  });

  it.each([
    ["today's table", buildSite],
    [
      'four sections with queries and texts by language',
      table([
        section(''),
        section('catalog/?tab=new'),
        section('a%20b/', { 'pt-BR': 'Início', en: 'Home' }),
        section('events.html'),
      ]),
    ],
  ])('passes %s', (_name, site) => {
    expect(siteProblem(site, BASE)).toBeUndefined();
  });
});

describe('the app, as it starts', () => {
  afterEach(() => jest.resetModules());

  it('shows the problem of a bundled site table instead of the site', () => {
    jest.doMock('./buildSite', () => ({
      siteTable: { ...buildSite, colors: { ...buildSite.colors, brand: '#1A73E' } },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { settingsProblem } = require('./index');
    expect(settingsProblem?.message).toBe('brandColor must be #RRGGBB; got "#1A73E"');
  });
});
