/**
 * A tag as it is compared: in lower case (tags ignore case) and without its extensions, from the
 * first one-letter subtag on, which carry no language (Android 14 and later add the phone's
 * regional preferences to its tags: "en-US-u-mu-celsius").
 */
function comparable(tag: string): string {
  return tag.toLowerCase().replace(/-[a-z0-9]-.*$/, '');
}

/**
 * The language the app shows: the phone's preferred languages are tried in their order, each
 * against the listed tags exactly (then without its region or script, so that zh-Hant-TW takes
 * zh-Hant), then by its language alone (pt-PT takes pt-BR); the first listed is shown when none of
 * them is listed.
 */
export function pickLanguage(preferred: readonly string[], listed: readonly [string, ...string[]]) {
  const candidates = listed.map(comparable);
  const languages = candidates.map((candidate) => candidate.split('-')[0]);
  for (const tag of preferred) {
    let wanted = comparable(tag);
    for (let cut = wanted.length; cut > 0; cut = wanted.lastIndexOf('-')) {
      wanted = wanted.slice(0, cut);
      const exact = candidates.indexOf(wanted);
      if (exact >= 0) return listed[exact];
    }
    const sameLanguage = languages.indexOf(wanted);
    if (sameLanguage >= 0) return listed[sameLanguage];
  }
  return listed[0];
}
