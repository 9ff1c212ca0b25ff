import { builtInTables } from './builtInTables';
import { en } from './en';
import { languageListProblem, languageProblem } from './languages';
import type { TextName } from './Texts';

const NAMES = Object.keys(en) as TextName[];
/** Every text of the app, in a language the app does not carry. */
const ITALIAN = Object.fromEntries(NAMES.map((name) => [name, `it:${en[name]}`]));
const PLACEHOLDER = /\{\w+\}/g;

describe('languageProblem', () => {
  it.each(Object.keys(builtInTables))('takes %s, a table the app carries', (tag) => {
    expect(languageProblem(tag)).toBeUndefined();
  });

  it.each(Object.entries(builtInTables))('%s fills in what English fills in', (_tag, table) => {
    for (const name of NAMES) {
      expect([name, table[name].match(PLACEHOLDER)?.sort()]).toEqual([
        name,
        en[name].match(PLACEHOLDER)?.sort(),
      ]);
    }
  });

  it.each([
    // tag, overrides, the problem (undefined: it can be listed)
    ['a language the file gives every text of', 'it', ITALIAN, undefined],
    [
      'a carried one with a few texts of its own',
      'pt-BR',
      { sectionCourses: 'Trilhas' },
      undefined,
    ],
    [
      'one that lacks texts, naming them',
      'it',
      { ...ITALIAN, retry: undefined, more: undefined },
      /^it has no table of its own \(the app has en, es, pt-BR, fr, de\): give texts\.it every text; it lacks retry, more$/,
    ],
    [
      'a region without a table, pointing to its language',
      'es-MX',
      {},
      /^es-MX has no table of its own .*: list es, which a phone set to es-MX shows too, or give texts\.es-MX every text; it lacks loading, loadingLabel, /,
    ],
    ['a completed region', 'es-MX', ITALIAN, undefined],
    ['right to left', 'ar', ITALIAN, /^ar is written right to left/],
    ['right to left by its script', 'pa-Arab', ITALIAN, /^pa-Arab is written right to left/],
    ['right to left by its region', 'pa-PK', ITALIAN, /^pa-PK is written right to left/],
    ['a tag with _', 'pt_BR', {}, /^"pt_BR" is not a language tag/],
    ['no language', 'und', {}, /^"und" is not a language tag/],
    ['an empty tag', '', {}, /^"" is not a language tag/],
    ['a tag in the wrong case', 'pt-br', {}, /^"pt-br" is written pt-BR$/],
    ['a code no longer used', 'iw', {}, /^"iw" is written he$/],
    ['a tag with an extension', 'en-u-ca-buddhist', {}, /^"en-u-ca-buddhist": a language tag here/],
    ['overrides that are no object', 'de', ['Nochmal'], /^texts\.de must be an object of texts/],
    [
      'an override of no text',
      'de',
      { Retry: 'Nochmal' },
      /^texts\.de names no text of the app: Retry/,
    ],
    [
      'an empty override',
      'de',
      { retry: ' ' },
      /^texts\.de\.retry must be a text that is not empty$/,
    ],
    ['an override that is no text', 'de', { retry: 3 }, /^texts\.de\.retry must be a text/],
    ['an override that is null', 'de', { retry: null }, /^texts\.de\.retry must be a text/],
    [
      'an override that drops a mark',
      'fr',
      { fileTooLarge: '{name} est trop gros ({size})' },
      /^texts\.fr\.fileTooLarge must keep \{limit\}, \{name\}, \{size\}, and no other/,
    ],
    [
      'a mark where none is filled in',
      'fr',
      { retry: '{name}' },
      /^texts\.fr\.retry takes no \{…\}/,
    ],
  ])('%s: %s', (_case, tag, overrides, problem) => {
    const found = languageProblem(tag, overrides as Record<string, string>);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});

describe('languageListProblem', () => {
  it.each([
    ['two carried languages', ['pt-BR', 'en'], {}, undefined],
    ['none', [], {}, /^languages lists no language/],
    ['one twice', ['en', 'de', 'en'], {}, /^languages lists en twice$/],
    ['one that cannot be listed', ['en', 'it'], {}, /^it has no table of its own/],
    [
      'texts of an unlisted language',
      ['en'],
      { de: { retry: 'Nochmal' } },
      /^texts gives de, which/,
    ],
  ])('%s', (_case, languages, overrides, problem) => {
    const found = languageListProblem(languages, overrides);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});
