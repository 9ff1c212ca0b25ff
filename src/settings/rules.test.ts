import * as fc from 'fast-check';
// Node's own parser, which writes hosts in ASCII as the web view does (the test environment's
// global URL is the app's, which cannot).
import { domainToASCII, URL as WebURL } from 'node:url';

import {
  normaliseChatLinkUrl,
  normaliseSiteBaseUrl,
  originOfSetting,
  resolveSettings,
  SettingsError,
} from './rules';

describe('siteBaseUrl', () => {
  // The origin column is what the web view reports for the site's pages.
  it.each([
    ['https://courses.example.com/', 'https://courses.example.com/', 'https://courses.example.com'],
    ['https://example.com/school/', 'https://example.com/school/', 'https://example.com'],
    ['http://localhost:8080/site/', 'http://localhost:8080/site/', 'http://localhost:8080'],
    ['http://127.0.0.1/', 'http://127.0.0.1/', 'http://127.0.0.1'],
    ['https://site.example:8443/', 'https://site.example:8443/', 'https://site.example:8443'],
    ['https://site.example:443/', 'https://site.example/', 'https://site.example'],
    ['http://localhost:80/', 'http://localhost/', 'http://localhost'],
    ['HTTPS://Site.Example/Path/', 'https://site.example/Path/', 'https://site.example'],
    ['https://bücher.example/', 'https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example'],
    [
      'https://BÜCHER.example:443/',
      'https://xn--bcher-kva.example/',
      'https://xn--bcher-kva.example',
    ],
  ])('takes %s as %s, origin %s', (value, normalised, origin) => {
    const url = normaliseSiteBaseUrl(value, domainToASCII);
    expect(url).toBe(normalised);
    expect(originOfSetting(url)).toBe(origin);
    expect(new WebURL(value).origin).toBe(origin);
  });

  it.each([
    ['a backslash', 'https://site.example\\evil/', /backslashes are not allowed/],
    ['a port out of range', 'https://site.example:65536/', /port must be a number from 1 to 65535/],
    ['port 0', 'https://site.example:0/', /port must be a number from 1 to 65535/],
    ['an empty port', 'https://site.example:/', /port must be a number/],
    ['a doubled scheme', 'https://https://', /scheme is written twice/],
    ['a doubled scheme before a host', 'https://https://site.example/', /scheme is written twice/],
    ['an empty path segment', 'https://site.example//', /empty segment/],
    ['no trailing slash', 'https://example.com/school', /does not end in "\/"/],
    ['no scheme', 'example.com/', /not an absolute URL/],
    ['plain http to another host', 'http://example.com/', /plain http: is only for localhost/],
    ['relative', '/site/', /not an absolute URL/],
    ['a query', 'https://example.com/?a=/', /query or fragment/],
    ['an empty query', 'https://example.com/?', /query or fragment/],
    ['a fragment', 'https://example.com/#top', /query or fragment/],
    ['another scheme', 'ftp://example.com/', /the scheme is ftp:/],
    ['a user name', 'https://user@example.com/', /user name or password/],
    ['a space', 'https://example.com/a b/', /spaces and control characters/],
    ['a tab, which parsers drop', 'https://exam\tple.com/', /spaces and control characters/],
    ['a percent-encoded host', 'https://ex%61mple.com/', /percent-encoded/],
    ['no host', 'https:///', /host is missing/],
    // Hosts Chromium refuses: ending in a number but no IPv4 address, or mapping to nothing.
    ['a host of one bad octal number', 'https://09/', /not a valid URL/],
    ['an IPv4 address with a bad octal part', 'https://10.0.0.08/', /not a valid URL/],
    ['a name ending in a number', 'https://example.09/', /not a valid URL/],
    ['a host that maps to nothing', 'https://\u00ad/', /ASCII \(punycode\) form/],
  ])('refuses %s, naming the setting and its rule', (_case, value, reason) => {
    const refusal = () => normaliseSiteBaseUrl(value, domainToASCII);
    expect(refusal).toThrow(SettingsError);
    expect(refusal).toThrow(
      /^EXPO_PUBLIC_SITE_BASE_URL \(siteBaseUrl\) must be an absolute https: URL ending in "\/"/,
    );
    expect(refusal).toThrow(reason);
  });

  it('refuses a non-ASCII host where nothing can write it in ASCII, as on the phone', () => {
    expect(() => normaliseSiteBaseUrl('https://bücher.example/')).toThrow(/punycode/);
  });

  it('agrees with the URL parser on every address it takes, and takes its own output back', () => {
    fc.assert(
      fc.property(
        fc
          .webUrl({
            withQueryParameters: false,
            withFragments: false,
            authoritySettings: { withPort: true, withIPv4: true, withIPv6: true },
          })
          .map((url) => `${url}/`),
        (value) => {
          let url: string;
          try {
            url = normaliseSiteBaseUrl(value, domainToASCII);
          } catch (error) {
            expect(error).toBeInstanceOf(SettingsError);
            return;
          }
          const parsed = new WebURL(value);
          expect(url).toBe(parsed.href);
          expect(originOfSetting(url)).toBe(parsed.origin);
          expect(normaliseSiteBaseUrl(url)).toBe(url);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('chatLinkUrl', () => {
  it.each([
    ['https://wa.me/15550100100', 'https://wa.me/15550100100'],
    ['https://wa.me:443/15550100100?text=Hi', 'https://wa.me/15550100100?text=Hi'],
  ])('takes %s as %s', (value, normalised) => {
    expect(normaliseChatLinkUrl(value, domainToASCII)).toBe(normalised);
  });

  it.each([
    'http://wa.me/1',
    'whatsapp://send?phone=1',
    'wa.me/1',
    'https://wa.me\\1',
    'https://wa.09/1',
  ])('refuses %s', (value) => {
    expect(() => normaliseChatLinkUrl(value)).toThrow(
      /^EXPO_PUBLIC_CHAT_LINK_URL \(chatLinkUrl\) must be an absolute https: URL/,
    );
  });
});

// The config's own TypeScript loader is Jest's here.
jest.mock('tsx/cjs', () => ({}));

describe('the app config', () => {
  const saved = process.env.EXPO_PUBLIC_SITE_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_SITE_BASE_URL = saved;
  });

  it.each(['https://10.0.0.08/', 'https://example.09/'])(
    'stops the build on %s with the setting and its rule, not a bare TypeError',
    (value) => {
      process.env.EXPO_PUBLIC_SITE_BASE_URL = value;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = require('../../app.config').default;
      expect(() => config({ config: { android: {} } })).toThrow(SettingsError);
    },
  );
});

describe('resolveSettings', () => {
  const defaults = { siteBaseUrl: 'https://default.example/', chatLinkUrl: 'https://wa.me/1' };

  it('fills in a default for an unset or empty value', () => {
    expect(resolveSettings({ siteBaseUrl: '' }, defaults)).toEqual({
      siteBaseUrl: 'https://default.example/',
      siteOrigin: 'https://default.example',
      chatLinkUrl: 'https://wa.me/1',
    });
  });

  it('refuses a value that is not set and has no default', () => {
    expect(() => resolveSettings({ siteBaseUrl: 'https://site.example/' })).toThrow(
      /EXPO_PUBLIC_CHAT_LINK_URL \(chatLinkUrl\) must be .*: it is not set/,
    );
  });
});
