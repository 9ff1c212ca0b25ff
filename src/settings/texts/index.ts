// The app's texts, in the language picked as it starts: the phone's (the browser's in the
// preview) where the build has it, else the build's first. Picked once: a language changed while
// the app runs shows when it next starts.
import { languages, tables } from './buildTexts';
import { phoneLanguages } from './phoneLanguages';
import { pickLanguage } from './pickLanguage';
import type { Texts } from './Texts';

export const appLanguage: string = pickLanguage(phoneLanguages(), languages);
export const texts: Texts = tables[appLanguage];

/** The text with each `{name}` in it replaced by the value of that name. */
export function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : mark,
  );
}

export type { TextName, Texts } from './Texts';
