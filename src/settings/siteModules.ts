// What a build from a site file bundles in place of today's modules: the site table, the theme
// table, the glyph tables and the texts, and the logo. They are made from the file where a build
// path first reads it (the app config), into a folder of generated files under
// node_modules/.cache/kavo that is never committed; metro.config.js resolves each default module
// to its replacement, so the bundle holds the site's values as constants. The folder is named by
// a digest of what it holds: two sites, or two versions of one, never share a file, and builds
// running side by side write the same bytes or none.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandRoles } from './brandColors';
import { paperColorsFor, themeColorsModule } from './colorScheme';
import { logoImages } from './logoImages';
import { glyphMaps, type SiteFile } from './siteFile';
import type { SiteColors, SiteIcon, SiteLabel } from './siteRules';
import { buildTextsSource } from './texts/buildTextsSource';

/** Set by the app config for metro.config.js: the folder of this build's generated modules. */
export const SITE_MODULES_VARIABLE = 'KAVO_SITE_MODULES';
const SWAPS_FILE = 'swaps.json';
const CACHE = 'node_modules/.cache/kavo';

/** The modules (and the asset) a site build replaces, by the project-relative path of today's. */
export const DEFAULT_MODULES = {
  site: 'src/settings/buildSite.ts',
  theme: 'src/ui/themeColors.ts',
  glyphs: 'src/ui/iconGlyphs.ts',
  texts: 'src/settings/texts/buildTexts.ts',
  logo: 'assets/logo.png',
} as const;

const material = (glyph: string): SiteIcon => ({ family: 'MaterialIcons', glyph });
const brands = (glyph: string): SiteIcon => ({ family: 'FontAwesomeBrands', glyph });

/** Today's sections and chat, for a site file without those keys, by the names of their texts. */
export const DEFAULT_SECTIONS = [
  { text: 'sectionHome', path: '', icon: material('home') },
  { text: 'sectionCourses', path: 'courses/', icon: material('menu-book') },
  { text: 'sectionDashboard', path: 'dashboard/', icon: material('dashboard') },
  { text: 'sectionCart', path: 'cart/', icon: material('shopping-cart') },
] as const;
export const DEFAULT_CHAT = { text: 'chatWhatsApp', icon: brands('whatsapp') } as const;
/** The app's texts, which a default section's label is looked up in as the app starts. */
const TEXTS_MODULE = 'src/settings/texts';
export const DEFAULT_SCHEME = 'kavo';

// The icons the app draws besides its sections' and chat's: More, Share, Retry (filled), and the
// offline and not-opened views' and the exit dialog's (rounded).
const APP_ICONS = ['more-vert', 'share', 'refresh'];
const APP_ROUND_ICONS = ['wifi-off', 'exit-to-app', 'open-in-new'];
const FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
/** Each icon font: its file in the app, the full font it is cut from. */
const FONT_SOURCES = {
  material: { file: 'MaterialIcons.ttf', source: `${FONTS}/MaterialIcons.ttf` },
  round: {
    file: 'MaterialIconsRound.ttf',
    source: '@material-design-icons/font/material-icons-round.woff2',
  },
  brands: { file: 'FontAwesome5Brands.ttf', source: `${FONTS}/FontAwesome5_Brands.ttf` },
} as const;

export type GlyphTables = Record<keyof typeof FONT_SOURCES, Record<string, number>>;

export type SiteBuild = {
  file: SiteFile;
  /** The folder of generated files. */
  dir: string;
  /** Today's module (absolute path) to its replacement. */
  swaps: Record<string, string>;
  /** The logo as the app ships it, and the adaptive icon's foreground; undefined: today's. */
  logo?: string;
  adaptiveForeground?: string;
  colors: SiteColors;
  glyphs: GlyphTables;
  /** The icon fonts cut to this build's glyphs, as siteFonts.ts writes them. */
  fonts: { file: string; source: string; codePoints: number[]; path: string }[];
};

type Section = { label: SiteLabel | { text: string }; path: string; icon: SiteIcon };

/** The sections and chat a site file gives, today's where it gives none. */
function sectionsOf(file: SiteFile): { sections: Section[]; chat: Section | null } {
  const sections: Section[] =
    file.sections ??
    DEFAULT_SECTIONS.map(({ text, path, icon }) => ({ label: { text }, path, icon }));
  const chat: Section | null =
    file.chat === null
      ? null
      : file.chat
        ? { label: file.chat.label, path: '', icon: file.chat.icon }
        : { label: { text: DEFAULT_CHAT.text }, path: '', icon: DEFAULT_CHAT.icon };
  return { sections, chat };
}

/** The glyphs this build draws, by font, with their code points. */
export function glyphTablesOf(file: SiteFile): GlyphTables {
  const maps = glyphMaps();
  const { sections, chat } = sectionsOf(file);
  const tables: GlyphTables = { material: {}, round: {}, brands: {} };
  for (const { icon } of [...sections, ...(chat ? [chat] : [])]) {
    if (icon.family === 'MaterialIcons') tables.material[icon.glyph] = maps.material[icon.glyph];
    else tables.brands[icon.glyph] = maps.brands[icon.glyph];
  }
  for (const name of APP_ICONS) tables.material[name] = maps.material[name];
  for (const name of APP_ROUND_ICONS) tables.round[name] = maps.material[name];
  return tables;
}

const HEADER = (file: SiteFile, what: string) =>
  `// Made by the build from ${file.name} (src/settings/siteModules.ts): ${what}. Not committed.`;

function labelSource(label: Section['label'], languages: readonly string[]): string {
  if (typeof label === 'string') return JSON.stringify(label);
  // One of the app's texts, in the language picked (the site's `texts` applied).
  if ('text' in label && typeof label.text === 'string' && Object.keys(label).length === 1) {
    return `texts.${label.text}`;
  }
  const record = label as Record<string, string>;
  return JSON.stringify(
    Object.fromEntries(languages.map((language) => [language, record[language]])),
  );
}

function siteSource(file: SiteFile, projectRoot: string): string {
  const { sections, chat } = sectionsOf(file);
  const row = (section: Section, withPath: boolean) =>
    `{ label: ${labelSource(section.label, file.languages)}, ` +
    `${withPath ? `path: ${JSON.stringify(section.path)}, ` : ''}icon: ${JSON.stringify(section.icon)} }`;
  const body = [
    'export const siteTable = {',
    `  sections: [\n${sections.map((section) => `    ${row(section, true)},`).join('\n')}\n  ],`,
    `  chat: ${chat ? row(chat, false) : 'null'},`,
    `  scheme: ${JSON.stringify(file.scheme)},`,
    `  colors: ${JSON.stringify(brandRoles(file.brandColor))},`,
    '};',
  ].join('\n');
  // By its path in this project: a copy of the project may share this node_modules.
  const imports = body.includes('texts.')
    ? [`import { texts } from ${JSON.stringify(join(projectRoot, TEXTS_MODULE))};`]
    : [];
  return [HEADER(file, "the site's sections, chat, scheme and colours"), ...imports, body, ''].join(
    '\n',
  );
}

function glyphsSource(file: SiteFile, tables: GlyphTables): string {
  const table = (name: string, glyphs: Record<string, number>) =>
    `export const ${name} = ${JSON.stringify(glyphs)} as const;`;
  const fonts = (Object.keys(FONT_SOURCES) as (keyof GlyphTables)[]).map(
    (font) =>
      `  { ...${JSON.stringify(FONT_SOURCES[font])}, glyphs: ${
        {
          material: 'materialGlyphs',
          round: 'materialRoundGlyphs',
          brands: 'fontAwesomeBrandsGlyphs',
        }[font]
      } },`,
  );
  return [
    HEADER(file, 'the icons this build draws'),
    table('materialGlyphs', tables.material),
    table('materialRoundGlyphs', tables.round),
    table('fontAwesomeBrandsGlyphs', tables.brands),
    `export const iconFonts = [\n${fonts.join('\n')}\n] as const;`,
    '',
  ].join('\n');
}

/** The files of a site build, by name in its folder, and which default module each replaces. */
function siteFiles(file: SiteFile, projectRoot: string) {
  const tables = glyphTablesOf(file);
  const brand = brandRoles(file.brandColor).brand;
  const files: Record<string, string | Buffer> = {
    'buildSite.ts': siteSource(file, projectRoot),
    'themeColors.ts': themeColorsModule(
      paperColorsFor((0xff000000 | parseInt(brand.slice(1), 16)) >>> 0),
      HEADER(file, `the theme's colours, from ${brand}`),
    ),
    'iconGlyphs.ts': glyphsSource(file, tables),
  };
  const swaps: Record<string, string> = {
    [DEFAULT_MODULES.site]: 'buildSite.ts',
    [DEFAULT_MODULES.theme]: 'themeColors.ts',
    [DEFAULT_MODULES.glyphs]: 'iconGlyphs.ts',
  };
  files['buildTexts.ts'] = buildTextsSource(file.languages, file.texts);
  swaps[DEFAULT_MODULES.texts] = 'buildTexts.ts';
  if (file.logo) {
    const images = logoImages(readFileSync(file.logo.path));
    files['logo.png'] = images.logo;
    files['adaptive-icon.png'] = images.adaptiveForeground;
    swaps[DEFAULT_MODULES.logo] = 'logo.png';
  }
  return { files, swaps, tables };
}

/**
 * Makes the generated files of a site build (if this project has not made them already) and says
 * where they are. Synchronous: the app config, which cannot wait on a promise, calls it. The icon
 * fonts, which take a promise to cut, are made later (siteFonts.ts).
 */
export function makeSiteBuild(projectRoot: string, file: SiteFile): SiteBuild {
  const { files, swaps, tables } = siteFiles(file, projectRoot);
  const digest = createHash('sha256');
  for (const [name, content] of Object.entries(files).sort(([a], [b]) => a.localeCompare(b))) {
    digest.update(`${name}\0`).update(content).update('\0');
  }
  const dir = join(projectRoot, CACHE, `site-${digest.digest('hex').slice(0, 16)}`);
  if (!existsSync(join(dir, SWAPS_FILE))) {
    const temporary = `${dir}.${process.pid}.tmp`;
    rmSync(temporary, { recursive: true, force: true });
    mkdirSync(temporary, { recursive: true });
    for (const [name, content] of Object.entries(files))
      writeFileSync(join(temporary, name), content);
    writeFileSync(
      join(temporary, SWAPS_FILE),
      // Relative on both sides: a copy of the project may share this node_modules.
      `${JSON.stringify(swaps)}\n`,
    );
    try {
      renameSync(temporary, dir);
    } catch (error) {
      // Another build made the same folder first: the same bytes.
      rmSync(temporary, { recursive: true, force: true });
      if (!existsSync(join(dir, SWAPS_FILE))) throw error;
    }
  }
  return {
    file,
    dir,
    swaps: absoluteSwaps(projectRoot, dir, swaps),
    logo: file.logo ? join(dir, 'logo.png') : undefined,
    adaptiveForeground: file.logo ? join(dir, 'adaptive-icon.png') : undefined,
    colors: brandRoles(file.brandColor),
    glyphs: tables,
    fonts: (Object.keys(FONT_SOURCES) as (keyof GlyphTables)[]).map((font) => ({
      ...FONT_SOURCES[font],
      codePoints: Object.values(tables[font]),
      path: join(dir, 'fonts', FONT_SOURCES[font].file),
    })),
  };
}

function absoluteSwaps(projectRoot: string, dir: string, swaps: Record<string, string>) {
  return Object.fromEntries(
    Object.entries(swaps).map(([from, to]) => [join(projectRoot, from), join(dir, to)]),
  );
}
