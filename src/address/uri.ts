const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const ORIGIN = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)/;

/** scheme://host[:port] of an absolute URL (or of an origin), lower-cased; undefined otherwise. */
export function originOf(url: string | undefined): string | undefined {
  const match = url === undefined ? null : ORIGIN.exec(url);
  return match ? match[1].toLowerCase() : undefined;
}

/** The URL without its fragment, if it has one. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export function hasScheme(url: string): boolean {
  return SCHEME.test(url);
}

/** The load operation's guard: a URL without a scheme never reaches the web view. */
export function requireScheme(url: string): string {
  if (typeof url !== 'string' || !hasScheme(url)) {
    throw new TypeError(`Missing scheme in URL: ${JSON.stringify(url)}`);
  }
  return url;
}
