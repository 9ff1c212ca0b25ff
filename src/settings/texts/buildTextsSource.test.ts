import { evaluateModule } from '../../../test/evaluateModule';
import * as defaultModule from './buildTexts';
import { buildTextsSource } from './buildTextsSource';
import { de } from './de';
import { en } from './en';
import { ptBR } from './ptBR';

describe('buildTextsSource', () => {
  it('makes a module with the default one’s exports, holding only the listed languages', () => {
    const built = evaluateModule(
      buildTextsSource(['pt-BR', 'en'], { 'pt-BR': { sectionCourses: 'Trilhas' } }),
    );

    expect(Object.keys(built).sort()).toEqual(Object.keys(defaultModule).sort());
    expect(built.languages).toEqual(['pt-BR', 'en']);
    expect(built.tables).toEqual({ 'pt-BR': { ...ptBR, sectionCourses: 'Trilhas' }, en });
  });

  it('holds a table the overrides make whole, and texts as strings, whatever they hold', () => {
    const tricky = '"; globalThis.ran = true; "\u2028</script>$&`\\';
    const italian = Object.fromEntries(
      Object.entries(en).map(([name, text]) => [name, `it: ${text}`]),
    );
    const built = evaluateModule(
      buildTextsSource(['it', 'de'], { it: italian, de: { more: tricky } }),
    );

    expect(built.tables).toEqual({ it: italian, de: { ...de, more: tricky } });
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });

  it.each([
    ['a language without a full table', ['en', 'it'], {}, /^it has no table of its own/],
    ['no language', [], {}, /^languages lists no language/],
    ['texts of a language not listed', ['en'], { de: { more: 'Mehr' } }, /^texts gives de/],
  ])('refuses %s', (_case, languages, overrides, problem) => {
    expect(() => buildTextsSource(languages, overrides)).toThrow(problem);
  });
});
