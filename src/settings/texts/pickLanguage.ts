/**
 * A tag as it is compared: in lower case (tags ignore case) and without its extensions, from the
 * first one-letter subtag on, which carry no language (Android 14 and later add the phone's
 * regional preferences to its tags: "en-US-u-mu-celsius").
 */
function comparable(tag: string): string {
  return tag.toLowerCase().replace(/-[a-z0-9]-.*$/, '');
}

function languageOf(tag: string): string {
  return comparable(tag).split('-')[0];
}

/**
 * The language the app shows: the phone's preferred languages are tried in their order, each
 * against the listed tags exactly (then without its region or script, so that zh-Hant-TW takes
 * zh-Hant), then by its language alone (pt-PT takes pt-BR); the first listed is shown when none of
 * them is listed.
 */
export function pickLanguage(preferred: readonly string[], listed: readonly [string, ...string[]]) {
  for (const tag of preferred) {
    const subtags = comparable(tag).split('-');
    for (let count = subtags.length; count > 0; count -= 1) {
      const wanted = subtags.slice(0, count).join('-');
      const exact = listed.find((candidate) => comparable(candidate) === wanted);
      if (exact !== undefined) return exact;
    }
    const sameLanguage = listed.find((candidate) => languageOf(candidate) === subtags[0]);
    if (sameLanguage !== undefined) return sameLanguage;
  }
  return listed[0];
}
