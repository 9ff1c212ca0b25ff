import { completeTable, languageListProblem } from './languages';
import type { Texts } from './Texts';

/**
 * The source of a module that stands in for buildTexts.ts in a build from a site file: the same
 * exports, holding the listed languages' tables, the overrides applied, as literals (the app
 * parses nothing as it starts). Every value is written by JSON.stringify, so a site file's texts
 * reach the bundle as strings and nothing else. Throws what is wrong with the languages or texts.
 */
export function buildTextsSource(
  languages: readonly string[],
  overrides: Record<string, Record<string, string>>,
): string {
  const problem = languageListProblem(languages, overrides);
  if (problem !== undefined) throw new Error(problem);
  const tables: Record<string, Texts> = {};
  for (const tag of languages) tables[tag] = completeTable(tag, overrides[tag]) as Texts;
  return [
    "// Made by the build from the site file's languages and texts (buildTextsSource.ts).",
    `export const languages = ${JSON.stringify(languages)};`,
    `export const tables = ${JSON.stringify(tables, null, 2)};`,
    '',
  ].join('\n');
}
