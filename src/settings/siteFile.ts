// The site file: one JSON file that makes the app a site's own (its address, name, package,
// scheme, sections, chat, colour, logo and languages). Every build path reads it here, as do the
// preview and check-site, so one file means the same everywhere; a value that breaks its rule
// stops them, naming the key, the value and the rule.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { domainToASCII } from 'node:url';

import { BuildSettingsError } from './buildSettings';
import {
  normaliseChatLinkUrl,
  normaliseSiteBaseUrl,
  SETTING_RULES,
  SettingsError,
  type SettingName,
} from './rules';
import { resolveSignInProviders } from './signInProviders';
import { parseWebUrl } from '../address/webUrl';
import {
  isColor,
  isLabel,
  isUnderSite,
  LOCAL_SCHEMES,
  type SiteIcon,
  type SiteLabel,
} from './siteRules';
import { languageProblem } from './texts/languages';

/** The site file's path: relative to the project's root, or absolute for a local build. */
export const SITE_VARIABLE = 'KAVO_SITE';
/** The site file a project uses when KAVO_SITE is not set. */
export const DEFAULT_SITE_FILE = 'site.json';
/**
 * Set by the preview's build: it serves the site at its own address, in place of the file's
 * siteBaseUrl, and adds its stand-in provider to the file's signInProviders. Taken only where no
 * release is built (siteSettings.ts).
 */
export const PREVIEW_VARIABLE = 'KAVO_PREVIEW';

const REQUIRED = ['siteBaseUrl', 'appName', 'androidPackage', 'scheme'] as const;
const KEYS = [
  ...REQUIRED,
  'signInProviders',
  'brandColor',
  'logo',
  'sections',
  'chat',
  'languages',
  'texts',
  'shortcuts',
] as const;
type Key = (typeof KEYS)[number];

/** Android's rule for an application id, and Java's words no segment may be. */
const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
export const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
// Web pages, other apps' links and what opens local files or runs script.
export const NOT_APP_SCHEMES: readonly string[] = [
  'http',
  'https',
  'whatsapp',
  'tel',
  'mailto',
  'intent',
  'market',
  ...LOCAL_SCHEMES,
];
const LABEL_WARN_LENGTH = 12;
// Web app manifests give 512 px; the splash draws the logo in a 200 dp box, 800 px on a 4x phone.
const LOGO_MIN = 512;
const LOGO_SHARP = 800;
const BRANDS_PREFIX = 'brands:';

export const RULES = {
  sections: 'a list of one to four sections, each {"label", "path", "icon"}',
  path:
    'a path below siteBaseUrl, appended to it as text: no leading "/", no "." or ".." segment, ' +
    'no space, "\\" or "#" (a query is allowed), opening a page no other section opens',
  label: 'a text of at least one character, or an object of such texts by language',
  brandColor: 'a colour written #RRGGBB',
  appName: 'a text of at least one character, without line breaks or control characters',
  androidPackage:
    'an Android application id such as com.example.courses: letters, digits and "_" in two or ' +
    'more segments joined by ".", each starting with a letter and none a Java keyword',
  scheme:
    'a lower-case URL scheme (letters, digits, "+", "." and "-", starting with a letter), not ' +
    `one of ${NOT_APP_SCHEMES.join(', ')}`,
  logo: `a path, relative to the site file, of a square PNG of at least ${LOGO_MIN} px`,
  icon:
    'a Material Icons name as @expo/vector-icons spells it ("school", "menu-book"), or ' +
    '"brands:" and a Font Awesome 5 Brands name ("brands:telegram")',
  chat: 'null (no chat destination) or {"label", "url", "icon"}',
  languages:
    "a list of language tags, at least one, each once, each with a full table of the app's " +
    'texts, its own or completed by texts ("pt-BR", "en")',
  texts: 'an object of texts by name, for each of the languages it lists',
  signInProviders: 'a list of texts, each an entry of EXPO_PUBLIC_SIGN_IN_PROVIDERS',
  shortcuts: 'true or false: whether the launcher offers the sections after the first',
} as const;

export type SiteFileSection = { label: SiteLabel; path: string; icon: SiteIcon };
export type SiteFileChat = { label: SiteLabel; url: string; icon: SiteIcon };

export type SiteFile = {
  /** The file as the build names it (KAVO_SITE as given, or site.json). */
  name: string;
  /** Its absolute path. */
  path: string;
  /** A digest of the file's bytes and its logo's, as a prebuild records them. */
  digest: string;
  siteBaseUrl: string;
  signInProviders?: string[];
  appName: string;
  androidPackage: string;
  scheme: string;
  brandColor?: string;
  logo?: { path: string; size: number };
  sections?: SiteFileSection[];
  /** undefined: today's WhatsApp destination with EXPO_PUBLIC_CHAT_LINK_URL; null: none. */
  chat?: SiteFileChat | null;
  languages: string[];
  texts: Record<string, Record<string, string>>;
  /** Whether the launcher offers shortcuts to the sections after the first (true unless set). */
  shortcuts: boolean;
  warnings: string[];
};

type Env = Record<string, string | undefined>;

/** A value of the site file that breaks its rule. */
class SiteError extends Error {
  constructor(
    readonly key: string,
    readonly value: unknown,
    readonly rule: string,
    readonly reason?: string,
  ) {
    super(
      `${key} must be ${rule}${value === undefined ? '' : `; got ${JSON.stringify(value)}`}` +
        (reason ? `: ${reason}` : ''),
    );
    this.name = 'SiteError';
  }
}

/**
 * Whether a section's path follows its rule (repeats aside): no space, "\\", "#" or control
 * character, no leading "/", no dot segment ("%2e" is a dot to the web view), and appended to
 * siteBaseUrl, a page under it (which the app checks again as it starts).
 */
export function isSectionPath(path: string, siteBaseUrl: string): boolean {
  return (
    !/[\s\\#\u0000-\u001f\u007f]|^\//.test(path) &&
    !/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(path.split('?')[0]) &&
    isUnderSite(path, siteBaseUrl)
  );
}

/** Why a path breaks the rule isSectionPath holds it to. */
function pathReason(path: string): string {
  if (/[\s\\#\u0000-\u001f\u007f]/.test(path)) {
    return 'it has a space, "\\", "#" or a control character';
  }
  if (path.startsWith('/'))
    return 'it starts with "/", which would leave the folder of siteBaseUrl';
  if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(path.split('?')[0])) {
    return 'it has a "." or ".." segment (the web view reads "%2e" as ".")';
  }
  return 'appended to siteBaseUrl, it is not a page under it';
}

/** Where the project's site file is, as given and as a path; undefined when it has none. */
export function siteFileLocation(
  projectRoot: string,
  env: Env = process.env,
): { name: string; path: string } | undefined {
  const given = env[SITE_VARIABLE]?.trim();
  if (given) {
    const path = resolve(projectRoot, given);
    if (!existsSync(path)) {
      throw new BuildSettingsError(`${SITE_VARIABLE} is ${given}, and there is no file ${path}`);
    }
    return { name: given, path };
  }
  const path = resolve(projectRoot, DEFAULT_SITE_FILE);
  return existsSync(path) ? { name: DEFAULT_SITE_FILE, path } : undefined;
}

/** The project's site file, read and checked; undefined without one. Throws what is wrong. */
export function readSiteFile(projectRoot: string, env: Env = process.env): SiteFile | undefined {
  const location = siteFileLocation(projectRoot, env);
  return location && parseSiteFile(location.name, location.path);
}

/** A site file read and checked, or a BuildSettingsError that names it, the key and the rule. */
export function parseSiteFile(name: string, path: string): SiteFile {
  const bytes = readFileSync(path);
  try {
    return checkSiteFile(name, path, bytes);
  } catch (error) {
    if (!(error instanceof SiteError)) throw error;
    throw new BuildSettingsError(`${name}: ${error.message}`);
  }
}

function checkSiteFile(name: string, path: string, bytes: Buffer): SiteFile {
  const text = bytes.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const { message } = error as Error;
    const { line, column } = lineAndColumn(text, errorOffset(text, message));
    const what = message
      .replace(/ in JSON at position \d+.*$/s, '')
      .replace(/, (\.\.\.)?".*$/s, '');
    throw new BuildSettingsError(`${name} is not JSON: ${what} at line ${line}, column ${column}`);
  }
  if (!isObject(value)) throw new SiteError('The site file', value, 'a JSON object of settings');
  const file = value as Record<string, unknown>;
  for (const key of Object.keys(file)) {
    if (key === 'chatLinkUrl') {
      throw new SiteError(
        key,
        file[key],
        'left out: a site file gives the chat link as chat.url',
        'write {"chat": {"label": …, "url": …, "icon": …}} instead',
      );
    }
    if (!(KEYS as readonly string[]).includes(key)) {
      throw new SiteError(
        key,
        file[key],
        `one of the known keys, ${KEYS.join(', ')}`,
        'unknown key',
      );
    }
  }
  for (const key of REQUIRED) {
    if (file[key] === undefined) {
      throw new SiteError(
        key,
        undefined,
        "given in a site file, so that two sites' apps never clash on one phone",
        'it is missing',
      );
    }
  }
  const warnings: string[] = [];
  const has = (key: Key) => file[key] !== undefined;

  const siteBaseUrl = setting('siteBaseUrl', file.siteBaseUrl, (text) =>
    normaliseSiteBaseUrl(text, domainToASCII),
  );
  const languages = checkLanguages(file.languages);
  const texts = checkTexts(file.texts, languages);
  const label = (key: string, given: unknown) => checkSiteLabel(key, given, languages, warnings);

  let sections: SiteFileSection[] | undefined;
  if (has('sections')) {
    if (!Array.isArray(file.sections)) {
      throw new SiteError('sections', file.sections, RULES.sections);
    }
    const count = file.sections.length;
    if (count < 1 || count > 4) {
      throw new SiteError('sections', file.sections, RULES.sections, `it has ${count}`);
    }
    const pages: string[] = [];
    sections = file.sections.map((section: unknown, index) => {
      const key = `sections[${index}]`;
      const entry = fields(key, section, ['label', 'path', 'icon'], RULES.sections);
      const { path } = entry;
      if (typeof path !== 'string') throw new SiteError(`${key}.path`, path, RULES.path);
      if (!isSectionPath(path, siteBaseUrl)) {
        throw new SiteError(`${key}.path`, path, RULES.path, pathReason(path));
      }
      const page = parseWebUrl(siteBaseUrl + path)!.href;
      if (pages.includes(page)) {
        throw new SiteError(
          `${key}.path`,
          path,
          RULES.path,
          `sections[${pages.indexOf(page)}] opens the same page, ${page}`,
        );
      }
      pages.push(page);
      return {
        label: label(`${key}.label`, entry.label),
        path,
        icon: checkIcon(`${key}.icon`, entry.icon),
      };
    });
  }

  let chat: SiteFileChat | null | undefined;
  if (file.chat === null) chat = null;
  else if (has('chat')) {
    const entry = fields('chat', file.chat, ['label', 'url', 'icon'], RULES.chat);
    chat = {
      label: label('chat.label', entry.label),
      url: setting(
        'chatLinkUrl',
        entry.url,
        (text) => normaliseChatLinkUrl(text, domainToASCII),
        'chat.url',
      ),
      icon: checkIcon('chat.icon', entry.icon),
    };
  }

  let signInProviders: string[] | undefined;
  if (has('signInProviders')) {
    const list = file.signInProviders;
    if (!Array.isArray(list) || list.some((entry) => typeof entry !== 'string')) {
      throw new SiteError('signInProviders', list, RULES.signInProviders);
    }
    signInProviders = setting('signInProviders', list.join(','), (text) =>
      resolveSignInProviders(text, [], siteBaseUrl),
    );
  }

  const logo = has('logo') ? checkLogo(file.logo, path, warnings) : undefined;
  const hash = createHash('sha256').update(bytes);
  if (logo) hash.update(readFileSync(logo.path));

  return {
    name,
    path,
    digest: hash.digest('hex'),
    siteBaseUrl,
    signInProviders,
    appName: checkAppName(file.appName),
    androidPackage: checkPackage(file.androidPackage),
    scheme: checkScheme(file.scheme),
    brandColor: has('brandColor') ? checkColor(file.brandColor) : undefined,
    logo,
    sections,
    chat,
    languages,
    texts,
    shortcuts: checkShortcuts(file.shortcuts),
    warnings,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with exactly these keys (each given), or a SiteError naming what is off. */
function fields(
  key: string,
  value: unknown,
  names: readonly string[],
  rule: string,
): Record<string, unknown> {
  if (!isObject(value)) throw new SiteError(key, value, rule);
  const extra = Object.keys(value).find((name) => !names.includes(name));
  if (extra) throw new SiteError(`${key}.${extra}`, value[extra], rule, 'unknown key');
  const missing = names.find((name) => value[name] === undefined);
  if (missing) throw new SiteError(`${key}.${missing}`, undefined, rule, 'it is missing');
  return value;
}

/** A value that one of today's settings' rules checks, under its key in the file. */
function setting<T>(
  name: SettingName,
  value: unknown,
  check: (text: string) => T,
  key: string = name,
): T {
  if (typeof value !== 'string') throw new SiteError(key, value, SETTING_RULES[name]);
  try {
    return check(value);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new SiteError(key, value, SETTING_RULES[name], error.reason);
  }
}

function checkAppName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || /[\u0000-\u001f\u007f]/.test(value)) {
    throw new SiteError('appName', value, RULES.appName);
  }
  return value;
}

function checkPackage(value: unknown): string {
  if (typeof value !== 'string' || !PACKAGE.test(value)) {
    throw new SiteError('androidPackage', value, RULES.androidPackage);
  }
  const keyword = value.split('.').find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword) {
    throw new SiteError(
      'androidPackage',
      value,
      RULES.androidPackage,
      `"${keyword}" is a Java keyword`,
    );
  }
  return value;
}

function checkScheme(value: unknown): string {
  if (typeof value !== 'string' || !SCHEME.test(value)) {
    throw new SiteError('scheme', value, RULES.scheme);
  }
  if (NOT_APP_SCHEMES.includes(value)) {
    throw new SiteError('scheme', value, RULES.scheme, 'it is taken by the web or by other apps');
  }
  return value;
}

function checkShortcuts(value: unknown): boolean {
  if (value === undefined) return true;
  if (typeof value !== 'boolean') throw new SiteError('shortcuts', value, RULES.shortcuts);
  return value;
}

function checkColor(value: unknown): string {
  if (!isColor(value)) throw new SiteError('brandColor', value, RULES.brandColor);
  return value.toUpperCase();
}

function checkLanguages(value: unknown): string[] {
  if (value === undefined) return ['en'];
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.some((tag) => typeof tag !== 'string') ||
    new Set(value).size !== value.length
  ) {
    throw new SiteError('languages', value, RULES.languages);
  }
  return value;
}

function checkTexts(value: unknown, languages: readonly string[]) {
  const texts: Record<string, Record<string, string>> = {};
  if (value !== undefined) {
    if (!isObject(value)) throw new SiteError('texts', value, RULES.texts);
    for (const [language, table] of Object.entries(value)) {
      if (!languages.includes(language)) {
        throw new SiteError(
          `texts.${language}`,
          table,
          RULES.texts,
          `${language} is not one of languages`,
        );
      }
      if (!isObject(table) || Object.values(table).some((text) => typeof text !== 'string')) {
        throw new SiteError(`texts.${language}`, table, RULES.texts);
      }
      texts[language] = table as Record<string, string>;
    }
  }
  for (const [index, tag] of languages.entries()) {
    const problem = languageProblem(tag, texts[tag]);
    if (problem) throw new SiteError(`languages[${index}]`, tag, RULES.languages, problem);
  }
  return texts;
}

/** A label: a text, or an object holding a text for each listed language and no other. */
function checkSiteLabel(
  key: string,
  value: unknown,
  languages: readonly string[],
  warnings: string[],
): SiteLabel {
  if (typeof value !== 'string' && !isObject(value)) {
    throw new SiteError(key, value, RULES.label);
  }
  if (isObject(value)) {
    const missing = languages.find((language) => !(language in value));
    if (missing) {
      throw new SiteError(
        key,
        value,
        RULES.label,
        `it has no text for ${missing}, one of languages`,
      );
    }
    const extra = Object.keys(value).find((language) => !languages.includes(language));
    if (extra) throw new SiteError(key, value, RULES.label, `${extra} is not one of languages`);
  }
  if (!isLabel(value)) throw new SiteError(key, value, RULES.label);
  for (const text of typeof value === 'string' ? [value] : Object.values(value as object)) {
    if ([...(text as string)].length > LABEL_WARN_LENGTH) {
      warnings.push(
        `${key} "${text}" is over ${LABEL_WARN_LENGTH} characters: small phones may cut it`,
      );
    }
  }
  return value as SiteLabel;
}

const GLYPH_MAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** The glyph maps icon names are checked against: name to code point. */
export function glyphMaps(): { material: Record<string, number>; brands: Record<string, number> } {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const material: Record<string, number> = require(`${GLYPH_MAPS}/MaterialIcons.json`);
  const fontAwesome: Record<string, number> = require(`${GLYPH_MAPS}/FontAwesome5Free.json`);
  const meta: { brands: string[] } = require(`${GLYPH_MAPS}/FontAwesome5Free_meta.json`);
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    material,
    brands: Object.fromEntries(meta.brands.map((brand) => [brand, fontAwesome[brand]])),
  };
}

function checkIcon(key: string, value: unknown): SiteIcon {
  if (typeof value !== 'string') throw new SiteError(key, value, RULES.icon);
  const { material, brands } = glyphMaps();
  if (value.startsWith(BRANDS_PREFIX)) {
    const name = value.slice(BRANDS_PREFIX.length);
    if (name in brands) return { family: 'FontAwesomeBrands', glyph: name };
    const nearest = nearestName(name, Object.keys(brands));
    throw new SiteError(
      key,
      value,
      RULES.icon,
      `no such brand icon; the nearest is "${BRANDS_PREFIX}${nearest}"`,
    );
  }
  if (value in material) return { family: 'MaterialIcons', glyph: value };
  const hyphens = value.replace(/_/g, '-');
  if (hyphens !== value && hyphens in material) {
    throw new SiteError(key, value, RULES.icon, `@expo/vector-icons spells it "${hyphens}"`);
  }
  if (value in brands) {
    throw new SiteError(
      key,
      value,
      RULES.icon,
      `no such Material icon; the brand icon is "${BRANDS_PREFIX}${value}"`,
    );
  }
  const nearest = nearestName(hyphens, Object.keys(material));
  throw new SiteError(key, value, RULES.icon, `no such icon; the nearest is "${nearest}"`);
}

/** The name fewest single-letter edits away (Levenshtein), the first of equals. */
function nearestName(name: string, names: readonly string[]): string {
  let best = names[0];
  let bestDistance = Infinity;
  for (const candidate of names) {
    const distance = editDistance(name, candidate);
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return best;
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG's width and height from its header, or undefined when the bytes are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function checkLogo(value: unknown, sitePath: string, warnings: string[]) {
  if (typeof value !== 'string' || value.trim() === '')
    throw new SiteError('logo', value, RULES.logo);
  const path = resolve(dirname(sitePath), value);
  if (!existsSync(path)) throw new SiteError('logo', value, RULES.logo, `there is no file ${path}`);
  const size = pngSize(readFileSync(path));
  if (!size) throw new SiteError('logo', value, RULES.logo, 'it is not a PNG file');
  const { width, height } = size;
  if (width !== height) {
    throw new SiteError('logo', value, RULES.logo, `it is ${width} × ${height} px, not square`);
  }
  if (width < LOGO_MIN) {
    throw new SiteError('logo', value, RULES.logo, `it is ${width} px, under ${LOGO_MIN}`);
  }
  if (width < LOGO_SHARP) {
    warnings.push(
      `logo ${value} is ${width} px: under ${LOGO_SHARP} px the splash may look soft on sharp ` +
        'screens (it draws the logo 200 dp wide, 800 px on a 4x phone)',
    );
  }
  return { path, size: width };
}

/** Where JSON.parse stopped: the position it names, else the first offset that is not JSON. */
function errorOffset(text: string, message: string): number {
  const position = /at position (\d+)/.exec(message)?.[1];
  if (position !== undefined) return Number(position);
  return firstNonJsonOffset(text);
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: before[before.length - 1].length + 1 };
}

/** The offset at which `text` stops being JSON (the end of text if it is all JSON). */
function firstNonJsonOffset(text: string): number {
  let at = 0;
  const fail = (): never => {
    throw at;
  };
  const space = () => {
    while (' \t\n\r'.includes(text[at] ?? 'x')) at += 1;
  };
  const string = () => {
    at += 1;
    for (;;) {
      const c = text[at];
      if (c === undefined || c < ' ') fail();
      at += 1;
      if (c === '"') return;
      if (c === '\\') {
        if (text[at] === 'u' && /^[0-9a-f]{4}$/i.test(text.slice(at + 1, at + 5))) at += 5;
        else if ('"\\/bfnrt'.includes(text[at] ?? 'x')) at += 1;
        else fail();
      }
    }
  };
  const items = (close: string, item: () => void) => {
    at += 1;
    space();
    if (text[at] === close) {
      at += 1;
      return;
    }
    for (;;) {
      item();
      space();
      if (text[at] === close) {
        at += 1;
        return;
      }
      if (text[at] !== ',') fail();
      at += 1;
    }
  };
  const value = (): void => {
    space();
    const c = text[at];
    if (c === '{') {
      items('}', () => {
        space();
        if (text[at] !== '"') fail();
        string();
        space();
        if (text[at] !== ':') fail();
        at += 1;
        value();
      });
    } else if (c === '[') items(']', value);
    else if (c === '"') string();
    else {
      const word = /^(true|false|null|-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)/.exec(text.slice(at));
      if (!word) fail();
      at += word![0].length;
    }
  };
  try {
    value();
    space();
    if (at < text.length) fail();
  } catch (offset) {
    if (typeof offset === 'number') return offset;
    throw offset;
  }
  return text.length;
}
