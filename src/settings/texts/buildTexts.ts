// The languages this build shows and their tables. A build from a site file replaces this module
// with one made by buildTextsSource (the same exports, holding the file's languages); without one
// the app is in English.
import { en } from './en';
import type { Texts } from './Texts';

/** The build's languages; the first is shown when the phone's language is none of them. */
export const languages: readonly [string, ...string[]] = ['en'];

/** A complete table for each of `languages`, and nothing else. */
export const tables: Readonly<Record<string, Texts>> = { en };
