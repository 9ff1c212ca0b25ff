// Files a page makes itself (a certificate drawn in the page, a CSV export): links to blob: and
// data: URLs, which react-native-webview's download listener drops on Android. The page script
// reads such a file and posts it on DownloadChannel; the host saves or shares it.

import { fill, texts } from '../settings/texts';

/**
 * The largest file taken: it crosses the page channel as base64 text (a third larger) and is held
 * in memory on both sides of it. Certificates and exports are far smaller.
 */
export const PAGE_FILE_LIMIT_BYTES = 10 * 1024 * 1024;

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
// Marks that reorder how a name shows: "certificate\u202Efdp.apk" reads as "certificatekpa.pdf".
const BIDI_CONTROLS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
/** The page script cuts a file's name and type to this many code points before sending them. */
export const PAGE_FILE_FIELD_CHARS = 1000;
/**
 * The longest message read: the largest file's base64 (a third larger than its bytes), with room
 * for a name and a type as the script cuts them (12 characters a code point at worst, once JSON
 * escapes it) and the rest of the envelope. A longer one is dropped before it is parsed, so
 * memory stays bounded whatever a page sends.
 */
export const PAGE_FILE_MESSAGE_MAX_CHARS =
  Math.ceil(PAGE_FILE_LIMIT_BYTES / 3) * 4 + 2 * 12 * PAGE_FILE_FIELD_CHARS + 1024;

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

/**
 * The name the file is saved under: the page chooses it, so nothing in it may reach outside the
 * folder it is written to or break the file system's rules. Path parts, control characters and
 * the characters Android's storage refuses go; a name left empty becomes "download", and one
 * without an extension gets its type's.
 */
export function safeFileName(name: string, type: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let safe = base
    .replace(BIDI_CONTROLS, '')
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"|?*]/g, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  // Cut in code points, never inside a surrogate pair (half an emoji).
  const points = Array.from(safe);
  if (points.length > NAME_CHARS) {
    const dot = points.lastIndexOf('.');
    const extension = dot > 0 && points.length - dot <= 10 ? points.slice(dot) : [];
    safe =
      points
        .slice(0, NAME_CHARS - extension.length)
        .join('')
        .trimEnd() + extension.join('');
  }
  if (safe === '') safe = 'download';
  const extension = EXTENSIONS[type.toLowerCase()];
  return extension && !safe.includes('.') ? `${safe}.${extension}` : safe;
}

/** A page's message, checked; undefined for anything that is not one. */
export function parsePageFileMessage(text: string): PageFileMessage | undefined {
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
