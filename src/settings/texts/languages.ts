// The build's rules for the languages a site file lists and the texts it overrides. They run in
// Node when the app is built (never in the app: they read every table the app carries).
import { builtInTables } from './builtInTables';
import { en } from './en';
import type { TextName, Texts } from './Texts';

const TEXT_NAMES = Object.keys(en) as TextName[];
const CARRIED = Object.keys(builtInTables);

// The scripts of living languages that are written right to left (ISO 15924 codes).
const RIGHT_TO_LEFT_SCRIPTS = new Set([
  'Adlm',
  'Arab',
  'Aran',
  'Hebr',
  'Mand',
  'Mend',
  'Nkoo',
  'Rohg',
  'Samr',
  'Syrc',
  'Thaa',
  'Yezi',
]);

// A language, then optionally a script and a region: what a phone's language is matched against.
const TAG_FORM = /^[a-z]{2,3}(-[A-Z][a-z]{3})?(-([A-Z]{2}|[0-9]{3}))?$/;
const EXAMPLES = '(such as pt-BR, en or zh-Hant)';
const PLACEHOLDER = /\{(\w+)\}/g;

function canonical(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

function tagProblem(tag: string): string | undefined {
  const written = canonical(tag);
  if (written === undefined || written === 'und') {
    return `"${tag}" is not a language tag ${EXAMPLES}`;
  }
  if (written !== tag) return `"${tag}" is written ${written}`;
  if (!TAG_FORM.test(tag)) {
    return `"${tag}": a language tag here is a language, then optionally a script and a region ${EXAMPLES}`;
  }
  const script = new Intl.Locale(tag).maximize().script;
  if (script !== undefined && RIGHT_TO_LEFT_SCRIPTS.has(script)) {
    return `${tag} is written right to left, which the app does not lay out yet`;
  }
  return undefined;
}

function placeholders(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1]))].sort();
}

/** A problem with one of the texts a language gives, written as `where.name`. */
function textProblem(where: string, name: TextName, text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') {
    return `${where}.${name} must be a text that is not empty`;
  }
  const wanted = placeholders(en[name]);
  if (placeholders(text).join() !== wanted.join()) {
    return wanted.length === 0
      ? `${where}.${name} takes no {…}: the app fills nothing in there`
      : `${where}.${name} must keep ${wanted.map((mark) => `{${mark}}`).join(', ')}, and no other {…}`;
  }
  return undefined;
}

/** The override of one text, if the overrides give one. */
function given(overrides: Readonly<Record<string, string>>, name: TextName): string | undefined {
  return Object.prototype.hasOwnProperty.call(overrides, name) ? overrides[name] : undefined;
}

/** The language's table with the overrides applied; undefined where a text is still missing. */
export function completeTable(
  tag: string,
  overrides: Readonly<Record<string, string>> = {},
): Texts | undefined {
  const own: Partial<Texts> = builtInTables[tag] ?? {};
  const table: Partial<Record<TextName, string>> = {};
  for (const name of TEXT_NAMES) {
    const override = given(overrides, name);
    const text = override !== undefined ? override : own[name];
    if (text === undefined) return undefined;
    table[name] = text;
  }
  return table as Texts;
}

/**
 * Why a language cannot be listed: not a well-formed tag, written right to left, or no table of
 * its own that the overrides (the site file's texts for it) complete, naming what is missing.
 * Overrides are checked too: each must name one of the app's texts, be a text, and keep the
 * marks the app fills in. Undefined when it can be listed.
 */
export function languageProblem(
  tag: string,
  overrides: Readonly<Record<string, string>> = {},
): string | undefined {
  const problem = tagProblem(tag);
  if (problem !== undefined) return problem;
  const where = `texts.${tag}`;
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
    return `${where} must be an object of texts by name`;
  }
  const unknown = Object.keys(overrides).filter((name) => !(TEXT_NAMES as string[]).includes(name));
  if (unknown.length > 0) {
    return `${where} names no text of the app: ${unknown.join(', ')} (docs/texts.md lists them)`;
  }
  const own: Partial<Texts> = builtInTables[tag] ?? {};
  const missing = TEXT_NAMES.filter(
    (name) => own[name] === undefined && given(overrides, name) === undefined,
  );
  if (missing.length > 0) {
    const sameLanguage = CARRIED.find((carried) => carried.split('-')[0] === tag.split('-')[0]);
    const instead =
      sameLanguage === undefined
        ? ''
        : `list ${sameLanguage}, which a phone set to ${tag} shows too, or `;
    return (
      `${tag} has no table of its own (the app has ${CARRIED.join(', ')}): ${instead}give ` +
      `${where} every text; it lacks ${missing.join(', ')}`
    );
  }
  const table = completeTable(tag, overrides) as Texts;
  for (const name of TEXT_NAMES) {
    const problem = textProblem(where, name, table[name]);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/**
 * Why a build's list of languages cannot be built: empty, a language twice, a language that
 * cannot be listed, or texts for a language it does not list. Undefined when it can.
 */
export function languageListProblem(
  languages: readonly string[],
  overrides: Readonly<Record<string, Readonly<Record<string, string>>>> = {},
): string | undefined {
  if (languages.length === 0) return 'languages lists no language: list one at least, such as en';
  const twice = languages.find((tag, index) => languages.indexOf(tag) !== index);
  if (twice !== undefined) return `languages lists ${twice} twice`;
  for (const tag of languages) {
    const problem = languageProblem(tag, overrides[tag]);
    if (problem !== undefined) return problem;
  }
  const unlisted = Object.keys(overrides).filter((tag) => !languages.includes(tag));
  if (unlisted.length > 0) {
    return `texts gives ${unlisted.join(', ')}, which languages does not list (${languages.join(', ')})`;
  }
  return undefined;
}
