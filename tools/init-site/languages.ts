// The app's languages from the site's: the site's own where the app carries a full table for it,
// then English, the app's own wording.

export type LanguageChoice = { languages: string[]; notes: string[] };

function canonical(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/**
 * The languages for a site whose language is `given` (a manifest's lang or the page's), among
 * the tags the app has full tables for: the exact tag, else its language (pt-PT takes pt-BR),
 * written as the table's tag; then en unless already there.
 */
export function chooseLanguages(
  given: { tag: string; from: string } | undefined,
  carried: readonly string[],
): LanguageChoice {
  const notes: string[] = [];
  const languages: string[] = [];
  if (given !== undefined) {
    const tag = canonical(given.tag);
    const language = tag?.split('-')[0];
    const table =
      tag === undefined
        ? undefined
        : (carried.find((carriedTag) => carriedTag.toLowerCase() === tag.toLowerCase()) ??
          carried.find((carriedTag) => carriedTag.split('-')[0] === language));
    if (table === undefined) {
      notes.push(
        `${given.from} "${given.tag}" left out: ${tag === undefined ? 'it is not a language tag' : `the app has no table for it (it has ${carried.join(', ')})`}; ` +
          'a language can be added with every text given under "texts"',
      );
    } else {
      languages.push(table);
      if (table !== tag)
        notes.push(`${given.from} "${given.tag}" is written ${table}, the app's table for it`);
    }
  }
  if (!languages.includes('en')) languages.push('en');
  return { languages, notes };
}
