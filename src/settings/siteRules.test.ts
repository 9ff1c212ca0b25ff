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

const TEXTS = { retry: 'Retry', more: 'More' };
const because = (reason: string) =>
  new RegExp(`^This bundle's site table breaks its rules: ${reason}`);

describe('siteProblem', () => {
  it.each<[string, ReturnType<typeof table>, typeof TEXTS, RegExp]>([
    ['no section', table([]), TEXTS, because('it has not one to four sections')],
    [
      'five sections',
      table(['a/', 'b/', 'c/', 'd/', 'e/'].map((p) => section(p))),
      TEXTS,
      because('it has not one'),
    ],
    [
      'a path that leaves the folder',
      table([section(''), section('../admin/')]),
      TEXTS,
      because("a section's page is not under siteBaseUrl"),
    ],
    // As the web view reads them.
    ['a percent-encoded ".."', table([section('%2e%2E/x/')]), TEXTS, because("a section's page")],
    [
      'a ".." behind a backslash',
      table([section('a\\..\\..\\x')]),
      TEXTS,
      because("a section's page"),
    ],
    [
      'an empty label',
      table([section('', { en: '' })]),
      TEXTS,
      because('a label or text is empty'),
    ],
    [
      'an empty chat label',
      table([section('')], { label: ' ', icon }),
      TEXTS,
      because('a label or text'),
    ],
    ['an empty text', table([section('')]), { ...TEXTS, retry: '' }, because('a label or text')],
    [
      'a colour that is not #RRGGBB',
      table([section('')], null, { brand: 'green' }),
      TEXTS,
      because('a colour is not #RRGGBB'),
    ],
    [
      'a content colour that is not #RRGGBB',
      table([section('')], null, { onBrand: '#FFF' }),
      TEXTS,
      because('a colour'),
    ],
  ])('finds %s', (_name, site, texts, message) => {
    expect(siteProblem(site, texts, BASE)).toMatch(message);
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
    expect(siteProblem(site, TEXTS, BASE)).toBeUndefined();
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
    expect(settingsProblem?.message).toMatch(because('a colour is not #RRGGBB'));
  });
});
