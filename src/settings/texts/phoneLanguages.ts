import { getLocales } from 'expo-localization';

/**
 * The phone's preferred languages as tags, most wanted first: on Android the system's language
 * list (LocaleList.getDefault(), in the order the settings give it), in the preview the
 * browser's (navigator.languages).
 */
export function phoneLanguages(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}
