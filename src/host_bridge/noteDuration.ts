// Android's two toast lengths (Toast.LENGTH_SHORT and LENGTH_LONG, as the system's notification
// service times them): a preview note lasts as long as a phone would show it.
export const SHORT_NOTE_MS = 2000;
export const LONG_NOTE_MS = 3500;
// About one line of a note on a phone, which is read at a glance; a longer note gets the long time.
export const SHORT_NOTE_CHARS = 40;

/** How long a note stays, by its length. */
export function noteDuration(text: string): number {
  return text.trim().length <= SHORT_NOTE_CHARS ? SHORT_NOTE_MS : LONG_NOTE_MS;
}
