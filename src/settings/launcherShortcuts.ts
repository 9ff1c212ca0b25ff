// The launcher's shortcuts to the app's sections, as Android reads static shortcuts: one
// res/xml/shortcuts.xml, a label resource per language, and an icon per shortcut drawn as a
// vector from the icon font the bar draws it with (Android's shortcut icon guidelines: a 44 dp
// #F5F5F5 circle in 48 dp, the glyph centred in the brand colour; an adaptive icon from API 26).
// Made where a build may wait (HarfBuzz is WebAssembly): the prebuild's config plugin.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_BRAND } from './brandColors';
import type { SiteFile } from './siteFile';
import { DEFAULT_SCHEME, DEFAULT_SECTIONS } from './siteModules';
import type { SiteLabel } from './siteRules';
import { completeTable } from './texts/languages';
import type { TextName } from './texts/Texts';

export type ShortcutIcon = { family: 'MaterialIcons' | 'FontAwesomeBrands'; glyph: string };

export type ShortcutSection = {
  /** The section's index in the bar: what the shortcut's link names. */
  index: number;
  /** The label in each of the build's languages. */
  labels: Readonly<Record<string, string>>;
  icon: ShortcutIcon;
};

export type ShortcutsInput = {
  packageName: string;
  scheme: string;
  /** #RRGGBB. */
  color: string;
  /** The build's languages, the first the one for a phone in none of them. */
  languages: readonly string[];
  sections: readonly ShortcutSection[];
};

/** At most this many: the bar's sections after the first. */
const MAX_SHORTCUTS = 3;
/** A launcher shows about this many characters of a shortcut's label. */
const LABEL_SHOWN = 10;
const CIRCLE_COLOR = '#F5F5F5';

const FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const FONT_FILES = {
  MaterialIcons: { font: `${FONTS}/Fonts/MaterialIcons.ttf`, map: 'MaterialIcons.json' },
  FontAwesomeBrands: {
    font: `${FONTS}/Fonts/FontAwesome5_Brands.ttf`,
    map: 'FontAwesome5Free.json',
  },
} as const;

const root = join(__dirname, '..', '..');

/**
 * The shortcuts a build gets: its sections after the first (a site file's, else today's Courses,
 * Dashboard and Cart), each labelled in every language of the build as the bar labels it. None
 * where the site file sets "shortcuts": false or has one section only.
 */
export function launcherShortcutsOf(
  site: SiteFile | undefined,
  defaultPackage: string,
  brandColor: string = site?.brandColor ?? DEFAULT_BRAND,
): ShortcutsInput {
  const languages = site?.languages ?? ['en'];
  const sections: { label: SiteLabel | { text: TextName }; icon: ShortcutIcon }[] =
    site?.sections ?? DEFAULT_SECTIONS.map(({ text, icon }) => ({ label: { text }, icon }));
  const labelIn = (label: SiteLabel | { text: TextName }, language: string): string => {
    if (typeof label === 'string') return label;
    if ('text' in label && Object.keys(label).length === 1) {
      return completeTable(language, site?.texts[language])![label.text as TextName];
    }
    return (label as Record<string, string>)[language];
  };
  return {
    packageName: site?.androidPackage ?? defaultPackage,
    scheme: site?.scheme ?? DEFAULT_SCHEME,
    color: brandColor,
    languages,
    sections:
      site?.shortcuts === false
        ? []
        : sections.slice(1, 1 + MAX_SHORTCUTS).map(({ label, icon }, at) => ({
            index: at + 1,
            labels: Object.fromEntries(
              languages.map((language) => [language, labelIn(label, language)]),
            ),
            icon,
          })),
  };
}

/** The link a shortcut sends: no "//", so that no page link of the site has that form. */
function sectionLink(scheme: string, index: number): string {
  return `${scheme}:section/${index}`;
}

/** The resource folder of a language: its BCP 47 form, as expo-localization lists it for Gradle. */
function valuesFolder(language: string): string {
  return `values-b+${language.replaceAll('-', '+')}`;
}

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A text as an Android string resource holds it: aapt2's escapes, then XML's. */
function androidString(text: string): string {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/^([@?])/, '\\$1');
  return xmlText(escaped);
}

type Glyph = {
  commands: { type: string; values: number[] }[];
  advance: number;
  top: number;
  bottom: number;
};

type Harfbuzz = typeof import('harfbuzzjs');

async function glyphs(icons: readonly ShortcutIcon[]): Promise<Map<string, Glyph>> {
  // An ES module that loads its WebAssembly before it is ready: imported, not required.
  const hb: Harfbuzz = await import('harfbuzzjs');
  const found = new Map<string, Glyph>();
  for (const family of ['MaterialIcons', 'FontAwesomeBrands'] as const) {
    const wanted = icons.filter((icon) => icon.family === family);
    if (wanted.length === 0) continue;
    const files = FONT_FILES[family];
    const bytes = readFileSync(require.resolve(files.font, { paths: [root] }));
    const map: Record<string, number> = JSON.parse(
      readFileSync(require.resolve(`${FONTS}/glyphmaps/${files.map}`, { paths: [root] }), 'utf8'),
    );
    const face = new hb.Face(new hb.Blob(bytes), 0);
    const font = new hb.Font(face);
    const { ascender, descender } = font.hExtents();
    for (const { glyph } of wanted) {
      const id = map[glyph] === undefined ? undefined : font.nominalGlyph(map[glyph]);
      if (id === undefined) throw new Error(`The icon font has no glyph ${family} ${glyph}`);
      found.set(`${family}:${glyph}`, {
        commands: font.glyphToJson(id),
        advance: font.glyphHAdvance(id),
        top: ascender,
        bottom: descender,
      });
    }
  }
  return found;
}

const number = (value: number) => String(Number(value.toFixed(2)));

/**
 * The glyph's outline as vector path data, its line box (the advance by ascender to descender,
 * as the bar lays the glyph out in text) scaled to `size` and centred on (`centre`, `centre`).
 */
function pathData(glyph: Glyph, size: number, centre: number): string {
  const scale = size / (glyph.top - glyph.bottom);
  const middleX = glyph.advance / 2;
  const middleY = (glyph.top + glyph.bottom) / 2;
  // Font units grow upwards, a vector's downwards.
  const point = (x: number, y: number) =>
    `${number(centre + (x - middleX) * scale)},${number(centre - (y - middleY) * scale)}`;
  return glyph.commands
    .map(({ type, values }) => {
      const points: string[] = [];
      for (let i = 0; i < values.length; i += 2) points.push(point(values[i], values[i + 1]));
      return `${type}${points.join(' ')}`;
    })
    .join('');
}

const VECTOR_HEAD = 'xmlns:android="http://schemas.android.com/apk/res/android"';

function vector(size: number, paths: { color: string; data: string }[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<vector ${VECTOR_HEAD}`,
    `    android:width="${size}dp" android:height="${size}dp"`,
    `    android:viewportWidth="${size}" android:viewportHeight="${size}">`,
    ...paths.map(
      ({ color, data }) => `  <path android:fillColor="${color}" android:pathData="${data}"/>`,
    ),
    '</vector>',
    '',
  ].join('\n');
}

// A 44 dp circle in the middle of 48 dp.
const CIRCLE = 'M24,2A22,22 0 1,1 24,46A22,22 0 1,1 24,2Z';
// The adaptive icon's layers are 108 dp, of which a launcher shows about the middle 72 dp; the
// glyph keeps its 24:44 share of the circle there.
const ADAPTIVE_SIZE = 108;
const ADAPTIVE_GLYPH = (72 * 24) / 44;

const resourceName = (index: number) => `kavo_shortcut_section${index}`;

/**
 * The files of the shortcuts, by their path under the app's res/ folder, and the warnings the
 * build prints (labels a launcher cuts).
 */
export async function shortcutFiles(
  input: ShortcutsInput,
): Promise<{ files: Record<string, string>; warnings: string[] }> {
  const sections = input.sections.slice(0, MAX_SHORTCUTS);
  const found = await glyphs(sections.map((section) => section.icon));
  const files: Record<string, string> = {};
  const warnings: string[] = [];
  const [first] = input.languages;

  const shortcuts = sections.map(({ index }) => {
    const name = resourceName(index);
    return [
      `  <shortcut android:shortcutId="section${index}" android:enabled="true"`,
      `      android:icon="@drawable/${name}"`,
      `      android:shortcutShortLabel="@string/${name}"`,
      `      android:shortcutLongLabel="@string/${name}">`,
      '    <intent android:action="android.intent.action.VIEW"',
      `        android:data="${xmlText(sectionLink(input.scheme, index))}"`,
      `        android:targetPackage="${input.packageName}"`,
      `        android:targetClass="${input.packageName}.MainActivity"/>`,
      '  </shortcut>',
    ].join('\n');
  });
  files['xml/shortcuts.xml'] = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<shortcuts ${VECTOR_HEAD}>`,
    ...shortcuts,
    '</shortcuts>',
    '',
  ].join('\n');

  for (const language of input.languages) {
    const strings = sections.map(({ index, labels }) => {
      const label = labels[language];
      if ([...label].length > LABEL_SHOWN) {
        warnings.push(
          `The shortcut to section ${index}, "${label}" (${language}), is over ${LABEL_SHOWN} ` +
            'characters: a launcher may cut it',
        );
      }
      return `  <string name="${resourceName(index)}">${androidString(label)}</string>`;
    });
    const folder = language === first ? 'values' : valuesFolder(language);
    files[`${folder}/kavo_shortcuts.xml`] = [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<resources>',
      ...strings,
      ...(language === first
        ? [`  <color name="kavo_shortcut_background">${CIRCLE_COLOR}</color>`]
        : []),
      '</resources>',
      '',
    ].join('\n');
  }

  for (const { index, icon } of sections) {
    const glyph = found.get(`${icon.family}:${icon.glyph}`)!;
    const name = resourceName(index);
    files[`drawable/${name}.xml`] = vector(48, [
      { color: CIRCLE_COLOR, data: CIRCLE },
      { color: input.color, data: pathData(glyph, 24, 24) },
    ]);
    files[`drawable/${name}_foreground.xml`] = vector(ADAPTIVE_SIZE, [
      { color: input.color, data: pathData(glyph, ADAPTIVE_GLYPH, ADAPTIVE_SIZE / 2) },
    ]);
    files[`drawable-anydpi-v26/${name}.xml`] = [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<adaptive-icon ${VECTOR_HEAD}>`,
      '  <background android:drawable="@color/kavo_shortcut_background"/>',
      `  <foreground android:drawable="@drawable/${name}_foreground"/>`,
      '</adaptive-icon>',
      '',
    ].join('\n');
  }
  return { files, warnings };
}
