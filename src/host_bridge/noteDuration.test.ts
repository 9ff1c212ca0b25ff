import { LONG_NOTE_MS, noteDuration, SHORT_NOTE_MS } from './noteDuration';
import { shareSheetNote } from './pageFile';

describe('noteDuration', () => {
  it.each([
    ['Opening WhatsApp', SHORT_NOTE_MS],
    ['Link copied to the clipboard', SHORT_NOTE_MS],
    ['App not installed, and the link names no page to open instead', LONG_NOTE_MS],
    [shareSheetNote({ name: 'Certificate - Web Basics.pdf', size: 34 }), LONG_NOTE_MS],
    // The line's length exactly, and one more; spaces around a note are not read.
    ['x'.repeat(40), SHORT_NOTE_MS],
    [` ${'x'.repeat(40)}  `, SHORT_NOTE_MS],
    ['x'.repeat(41), LONG_NOTE_MS],
  ])('gives %p %p ms, as a phone would show it', (text, duration) => {
    expect(noteDuration(text)).toBe(duration);
  });
});
