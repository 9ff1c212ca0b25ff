/**
 * The browser's preferred languages as tags, most wanted first (navigator.languages), read
 * directly: expo-localization's web side would bring expo-modules-core into the preview for this.
 */
export function phoneLanguages(): string[] {
  const { languages, language } = navigator;
  if (languages && languages.length > 0) return [...languages];
  return language ? [language] : [];
}
