// The one rule for reading a web address, wherever the app or its build takes one in: settings,
// deep links, intent fallbacks. The WHATWG URL parser Expo installs as the global URL on the phone
// (imported here, so that the rule does not depend on whichever global a runtime has) lacks two
// of the standard's failure steps, and so accepts hosts that Chromium, the web view's engine,
// refuses or reads as another name.
import { URL } from 'whatwg-url-minimum';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const DECIMAL = /^[0-9]+$/;
const HEX = /^0x[0-9a-f]*$/i;
const DOTTED_QUAD =
  /^(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;

/** The standard's "ends in a number": its last label (a trailing dot aside) is one. */
function endsInNumber(host: string): boolean {
  const labels = host.split('.');
  if (labels.at(-1) === '' && labels.length > 1) labels.pop();
  const last = labels.at(-1) ?? '';
  return DECIMAL.test(last) || HEX.test(last);
}

/**
 * Parses an absolute http(s) URL as Chromium does, or gives undefined where Chromium would refuse
 * it or where the parser here cannot tell the host it names:
 * - a host that ends in a number must be a valid IPv4 address (`https://09/`, `https://10.0.0.08/`
 *   and `https://example.09/` are not);
 * - a host must be written in ASCII: Chromium maps the rest (a soft hyphen to nothing, full-width
 *   letters to plain ones), a mapping this parser does not have.
 * Any other scheme is left to the parser as it is.
 */
export function parseWebUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!WEB_SCHEMES.has(url.protocol)) return url;
  const host = url.hostname;
  if (/[^\u0000-\u007f]/.test(host)) return undefined;
  // A valid IPv4 address comes out written as four decimal numbers; any other host ending in a
  // number failed the standard's IPv4 parser, which fails the whole URL.
  if (!host.startsWith('[') && endsInNumber(host) && !DOTTED_QUAD.test(host)) return undefined;
  return url;
}
