// What the build asks of the app's texts: whether a language can be listed, and the module of the
// build's own texts. Until the texts have tables of their own, every text is English, so any
// well-formed language tag is taken and there is no texts module to make.

const TAG = /^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i;

/** Why `tag` cannot be one of a site's languages, or undefined. */
export function languageProblem(
  tag: string,
  _overrides?: Record<string, string>,
): string | undefined {
  return TAG.test(tag) ? undefined : 'it is not a language tag such as "en" or "pt-BR"';
}

/** The source of the build's texts module, or undefined while the app has none to replace. */
export function buildTextsSource(
  _languages: readonly string[],
  _overrides: Record<string, Record<string, string>>,
): string | undefined {
  return undefined;
}
