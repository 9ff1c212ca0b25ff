// How large a file a page may hand the app (a blob: or data: download it made), fixed when the
// app is built. The page script keeps to these, the web view controller reads no page message
// longer than the largest file makes, and the host side reads no file message longer either.

/**
 * The largest file taken: it crosses the page channel as base64 text (a third larger) and is held
 * in memory on both sides of it. Certificates and exports are far smaller.
 */
export const PAGE_FILE_LIMIT_BYTES = 10 * 1024 * 1024;

/** The page script cuts a file's name and type to this many code points before sending them. */
export const PAGE_FILE_FIELD_CHARS = 1000;

/**
 * What of a file's message is not its base64: a name and a type as the script cuts them (12
 * characters a code point at worst, once JSON escapes it) and the rest of the message.
 */
const PAGE_FILE_FIELDS_MAX_CHARS = 2 * 12 * PAGE_FILE_FIELD_CHARS + 1024;

/** The longest file message read (its text on DownloadChannel): the largest file, and the rest. */
export const PAGE_FILE_MESSAGE_MAX_CHARS =
  Math.ceil(PAGE_FILE_LIMIT_BYTES / 3) * 4 + PAGE_FILE_FIELDS_MAX_CHARS;

/**
 * The longest page message read: the channel's envelope ({"channel":…,"text":…}) around the
 * longest file message, which doubles each quote and backslash of that text (its base64 has none).
 */
export const PAGE_MESSAGE_MAX_CHARS = PAGE_FILE_MESSAGE_MAX_CHARS + PAGE_FILE_FIELDS_MAX_CHARS + 64;
