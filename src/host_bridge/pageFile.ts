// Files a page makes itself (a certificate drawn in the page, a CSV export): links to blob: and
// data: URLs, which react-native-webview's download listener drops on Android. The page script
// reads such a file and posts it on DownloadChannel; the host saves or shares it.

import { PAGE_FILE_LIMIT_BYTES, PAGE_FILE_MESSAGE_MAX_CHARS } from '../settings/pageFileLimits';
import { fill, texts } from '../settings/texts';

export const DOWNLOAD_CHANNEL = 'DownloadChannel';

export type PageFile = Readonly<{ name: string; type: string; size: number; data: string }>;

export type PageFileMessage =
  | { kind: 'file'; file: PageFile }
  | { kind: 'tooLarge'; name: string; size: number }
  | { kind: 'unreadable'; name: string };

const FALLBACK_TYPE = 'application/octet-stream';
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const NAME_CHARS = 80;
// ext4 and f2fs, where the app's cache lives, take no longer name.
const NAME_BYTES = 255;
// Default-ignorable code points are drawn as nothing, and some reorder what a name shows:
// "certificate\u202Efdp.apk" reads as "certificatekpa.pdf". All go but the joiners that emoji and
// many scripts need (ZWNJ, ZWJ), and the fillers below.
const INVISIBLE =
  /[\u00ad\u034f\u061c\u17b4\u17b5\u180b-\u180f\u200b\u200e\u200f\u202a-\u202e\u2060-\u206f\ufe00-\ufe0f\ufeff\ufff0-\ufff8\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0000}-\u{e0fff}]/gu;
// Drawn as wide blanks, though no space: a run of them pushes a second extension out of sight
// ("report.pdf\u2800\u2800\u2800.apk"). Each becomes a space, and a run of spaces one.
const BLANK_LOOKING = /[\u115f\u1160\u2800\u3164\uffa0]/g;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'application/json': 'json',
  'application/zip': 'zip',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'text/calendar': 'ics',
};

/** The number of bytes a padded base64 text holds. */
export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The bytes a code point takes in UTF-8 (a lone surrogate three: the U+FFFD it becomes). */
const utf8Bytes = (point: string): number =>
  point.length > 1 ? 4 : point > '\u07ff' ? 3 : point > '\u007f' ? 2 : 1;

/**
 * The name the file is saved under: the page chooses it, so nothing in it may reach outside the
 * folder it is written to or break the file system's rules. Path parts, control characters,
 * characters drawn as nothing and the characters Android's storage refuses go; a name left empty
 * becomes "download", and one without an extension gets its type's. A long name is cut, in code
 * points (never inside a surrogate pair: half an emoji), to NAME_CHARS and NAME_BYTES, keeping
 * its extension.
 */
export function safeFileName(name: string, type: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let safe = base
    .replace(INVISIBLE, '')
    .replace(BLANK_LOOKING, ' ')
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"|?*]/g, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (safe === '') safe = 'download';
  const typeExtension = EXTENSIONS[type.toLowerCase()];
  if (typeExtension && !safe.includes('.')) safe = `${safe}.${typeExtension}`;

  // The cut is in the name before the extension, which stays whole.
  const points = Array.from(safe);
  const dot = points.lastIndexOf('.');
  const extension = points.splice(dot > 0 && points.length - dot <= 10 ? dot : points.length);
  const stem = points.length;
  let bytes = points.concat(extension).reduce((sum, point) => sum + utf8Bytes(point), 0);
  while (points.length + extension.length > NAME_CHARS || bytes > NAME_BYTES)
    bytes -= utf8Bytes(points.pop() ?? '');
  return points.length === stem ? safe : points.join('').trimEnd() + extension.join('');
}

/** A page's message, checked; undefined for anything that is not one. */
export function parsePageFileMessage(text: string): PageFileMessage | undefined {
  // The text has crossed from the page whole already; a longer one than the largest file makes
  // is not worth a parse, which would hold it once more as a tree of values.
  if (text.length > PAGE_FILE_MESSAGE_MAX_CHARS) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { kind, name, type, size, data } = message as Record<string, unknown>;
  const rawType = typeof type === 'string' ? type.split(';')[0].trim() : '';
  const fileType = MIME_TYPE.test(rawType) ? rawType.toLowerCase() : FALLBACK_TYPE;
  const fileName = safeFileName(typeof name === 'string' ? name : '', fileType);
  switch (kind) {
    case 'file': {
      if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) return undefined;
      // The size is what the data holds, whatever the page says.
      const bytes = decodedLength(data);
      if (bytes > PAGE_FILE_LIMIT_BYTES) return { kind: 'tooLarge', name: fileName, size: bytes };
      return { kind: 'file', file: { name: fileName, type: fileType, size: bytes, data } };
    }
    case 'tooLarge':
      return typeof size === 'number' && size > PAGE_FILE_LIMIT_BYTES
        ? { kind: 'tooLarge', name: fileName, size }
        : undefined;
    case 'unreadable':
      return { kind: 'unreadable', name: fileName };
    default:
      return undefined;
  }
}

/**
 * "840 bytes", "24 KB", "12.5 MB" (in the app's language: "12,5 MB"): rounded up, so a file just
 * over a limit never reads as on it.
 */
export function describeSize(bytes: number): string {
  if (bytes < 1024) return fill(texts.bytes, { n: String(bytes) });
  if (bytes < 1024 * 1024) return fill(texts.kilobytes, { n: String(Math.ceil(bytes / 1024)) });
  const tenths = (Math.ceil((bytes * 10) / (1024 * 1024)) / 10).toFixed(1);
  return fill(texts.megabytes, { n: tenths.replace('.', texts.decimalMark) });
}

export function tooLargeNote(name: string, size: number): string {
  const limit = fill(texts.megabytes, { n: String(PAGE_FILE_LIMIT_BYTES / (1024 * 1024)) });
  return fill(texts.fileTooLarge, { name, size: describeSize(size), limit });
}

export function unreadableNote(name: string): string {
  return fill(texts.fileUnreadable, { name });
}

export function notSavedNote(name: string): string {
  return fill(texts.fileNotSaved, { name });
}

/** What the preview says in place of the phone's share sheet. */
export function shareSheetNote(file: Pick<PageFile, 'name' | 'size'>): string {
  return `Saving ${file.name} (${describeSize(file.size)}): a phone opens its share sheet to save or send it`;
}
