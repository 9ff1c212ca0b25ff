/** @jest-environment node */
// The modules a site build bundles in place of today's. Which modules the bundle holds is checked
// by `npm run check:builds`, in a real bundle's source map.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { fontAwesomeBrandsGlyphs, materialGlyphs, materialRoundGlyphs } from '../ui/iconGlyphs';
import { brandRoles } from './brandColors';
import { siteTable } from './buildSite';
import { parseSiteFile } from './siteFile';
import {
  DEFAULT_CHAT,
  DEFAULT_MODULES,
  DEFAULT_SCHEME,
  DEFAULT_SECTIONS,
  glyphTablesOf,
  makeSiteBuild,
} from './siteModules';
import { en } from './texts/en';

const { chat, colors, scheme, sections } = siteTable;
const ROOT = join(__dirname, '..', '..');
const FIXTURE = join(ROOT, 'test', 'fixtures', 'site', 'site.json');
const BASE = {
  siteBaseUrl: 'https://escola.example.org/',
  appName: 'Escola',
  androidPackage: 'org.example.escola',
  scheme: 'escola',
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-site-modules-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function siteFile(file: object) {
  const path = join(dir, 'site.json');
  writeFileSync(path, JSON.stringify(file));
  return parseSiteFile('site.json', path);
}

describe('a site file that sets no sections, chat or colour', () => {
  it("gets today's tables, as the committed default modules hold them", () => {
    expect(glyphTablesOf(siteFile(BASE))).toEqual({
      material: materialGlyphs,
      round: materialRoundGlyphs,
      brands: fontAwesomeBrandsGlyphs,
    });
    const label = ({ text }: { text: string }) => en[text as keyof typeof en];
    expect(DEFAULT_SECTIONS.map((row) => ({ ...row, label: label(row), text: undefined }))).toEqual(
      sections.map((row) => ({ ...row, text: undefined })),
    );
    expect({ label: label(DEFAULT_CHAT), icon: DEFAULT_CHAT.icon }).toEqual(chat);
    expect(brandRoles(undefined)).toEqual(colors);
    expect(DEFAULT_SCHEME).toBe(scheme);
  });

  it("makes the theme table of today's brand blue", () => {
    const build = makeSiteBuild(dir, siteFile(BASE));
    const made = readFileSync(join(build.dir, 'themeColors.ts'), 'utf8').split('\n').slice(1);
    const committed = readFileSync(join(ROOT, DEFAULT_MODULES.theme), 'utf8').split('\n').slice(1);
    expect(made).toEqual(committed);
  });
});

describe("a site file's own modules", () => {
  // Made once: the logo's images take a few seconds to encode.
  let fixtureDir: string;
  let build: ReturnType<typeof makeSiteBuild>;
  beforeAll(() => {
    fixtureDir = mkdtempSync(join(tmpdir(), 'kavo-site-modules-'));
    build = makeSiteBuild(fixtureDir, parseSiteFile('site.json', FIXTURE));
  });
  afterAll(() => rmSync(fixtureDir, { recursive: true, force: true }));

  it('hold its sections, chat, scheme and colours, in its languages only', () => {
    const table = readFileSync(build.swaps[join(fixtureDir, DEFAULT_MODULES.site)], 'utf8');
    expect(table).toContain(
      'label: {"pt-BR":"Início","en":"Home"}, path: "", icon: {"family":"MaterialIcons","glyph":"school"}',
    );
    expect(table).toContain(
      '  chat: { label: "Telegram", icon: {"family":"FontAwesomeBrands","glyph":"telegram"} },',
    );
    expect(table).toContain('  scheme: "escolaverde",');
    expect(table).toContain('"brand":"#2E7D32","onBrand":"#FFFFFF"');
    expect(build.glyphs).toEqual({
      material: expect.objectContaining({ school: 0xe80c, 'menu-book': 0xea19, insights: 0xf092 }),
      round: materialRoundGlyphs,
      brands: { telegram: 0xf2c6 },
    });
    expect(Object.keys(build.glyphs.material)).not.toContain('shopping-cart');
    expect(readFileSync(build.swaps[join(fixtureDir, DEFAULT_MODULES.theme)], 'utf8')).toMatch(
      /^\/\/ Made by the build from site\.json .*: the theme's colours, from #2E7D32\./,
    );
  });

  it("pads the logo into the adaptive icon's central 66/108, on transparency", () => {
    const logo = PNG.sync.read(readFileSync(build.logo!));
    const layer = PNG.sync.read(readFileSync(build.adaptiveForeground!));
    expect([logo.width, layer.width, layer.height]).toEqual([1024, 1676, 1676]);
    const alpha = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    // The logo's circle starts 32 px below its top edge; in the layer that edge lies 326 px down.
    expect([alpha(layer, 0, 0), alpha(layer, 838, 350), alpha(layer, 838, 366)]).toEqual([
      0, 0, 255,
    ]);
    expect(logo.data.subarray(0, 4 * 1024)).toEqual(
      layer.data.subarray(4 * (326 * 1676 + 326), 4 * (326 * 1676 + 1350)),
    );
  });

  it('are made once for the same file, and anew for a changed one', () => {
    const first = makeSiteBuild(dir, siteFile(BASE));
    expect(makeSiteBuild(dir, siteFile(BASE)).dir).toBe(first.dir);
    expect(makeSiteBuild(dir, siteFile({ ...BASE, brandColor: '#E53935' })).dir).not.toBe(
      first.dir,
    );
  });
});
