// What the build asks of the app's texts: whether a language can be listed, the module of the
// build's own texts, and how a generated module names one of them. Until the texts have tables of
// their own, every text is English, so any well-formed language tag is taken, there is no texts
// module to make, and a text is written out in English.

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

const ENGLISH: Record<string, string> = {
  home: 'Home',
  courses: 'Courses',
  dashboard: 'Dashboard',
  cart: 'Cart',
  whatsApp: 'WhatsApp',
};

/** Source code for one of the app's texts in a generated module, and the import it needs. */
export function textSource(name: string): { code: string; imports: string[] } {
  return { code: JSON.stringify(ENGLISH[name]), imports: [] };
}
