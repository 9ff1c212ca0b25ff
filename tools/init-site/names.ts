// The app's name, package and scheme, made from what the site calls itself and where it lives.
import { JAVA_KEYWORDS, NOT_APP_SCHEMES } from '../../src/settings/siteFile';
import { DEFAULT_SCHEME } from '../../src/settings/siteModules';

const NAME_LENGTH = 12;
// A site file refuses these, and the app's own scheme is the one an owner's app must not take.
const TAKEN_SCHEMES = new Set([...NOT_APP_SCHEMES, DEFAULT_SCHEME]);
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

export type Made = { value: string; source: string; notes: string[] };

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The name cut to what a launcher shows under an icon, never inside a letter and its accents. */
export function appNameOf(given: string): Made {
  const characters = Array.from(segmenter.segment(given), ({ segment }) => segment);
  if (characters.length <= NAME_LENGTH) return { value: given, source: '', notes: [] };
  const value = characters.slice(0, NAME_LENGTH).join('').trimEnd();
  return {
    value,
    source: '',
    notes: [
      `"${given}" cut to ${NAME_LENGTH} characters, about what a launcher shows under the icon: ` +
        'write the name its students know it by',
    ],
  };
}

/** Lower-case ASCII letters and digits, accents taken off, starting with a letter. */
function schemeWord(text: string): string {
  return text
    .normalize('NFD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .replace(/^[0-9]+/, '');
}

const isLocalHost = (host: string) =>
  host === 'localhost' || host.startsWith('[') || IPV4.test(host) || !host.includes('.');

/** The deep-link scheme: the app's name, else the host's first label, else a stand-in to change. */
export function schemeOf(appName: string, host: string): Made {
  const fromName = schemeWord(appName);
  if (fromName !== '' && !TAKEN_SCHEMES.has(fromName)) {
    return {
      value: fromName,
      source: "the app's name, in lower-case letters and digits",
      notes: [],
    };
  }
  const why =
    fromName === ''
      ? "the app's name has no ASCII letter"
      : `"${fromName}", from the app's name, is taken`;
  const label = host.startsWith('[') ? '' : host.split('.')[0];
  const fromHost = IPV4.test(host) ? '' : schemeWord(label);
  if (fromHost !== '' && !TAKEN_SCHEMES.has(fromHost)) {
    return { value: fromHost, source: `the host's first label (${why})`, notes: [] };
  }
  return {
    value: 'site',
    source: 'a stand-in',
    notes: [
      `${why}, and so is the host's: "site" stands in; choose a scheme of your own ` +
        '(lower-case letters and digits), as two apps on one phone must not share one',
    ],
  };
}

/** A package segment: letters, digits and "_", starting with a letter, no Java keyword. */
function segment(label: string): string {
  let made = label.toLowerCase().replace(/[^a-z0-9_]/g, '_');
  if (!/^[a-z]/.test(made)) made = `x${made}`;
  return JAVA_KEYWORDS.has(made) ? `${made}_` : made;
}

/** The application id: the host's labels reversed (learn.example.org is org.example.learn). */
export function androidPackageOf(host: string, scheme: string): Made {
  if (isLocalHost(host)) {
    const value = `org.example.${segment(scheme)}`;
    return {
      value,
      source: 'a stand-in',
      notes: [
        `${host} is ${host === 'localhost' || !host.includes('.') ? 'a local name' : 'an IP address'}, ` +
          `not a domain: ${value} stands in. Choose the package now, the reverse of a domain you ` +
          'own (com.example.courses): once the app is published it can never change',
      ],
    };
  }
  const value = host.split('.').reverse().map(segment).join('.');
  return { value, source: `the host's labels reversed (${host})`, notes: [] };
}
