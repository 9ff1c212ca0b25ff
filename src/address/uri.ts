const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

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
