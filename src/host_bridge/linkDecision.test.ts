import * as fc from 'fast-check';
import { URL as NodeURL } from 'node:url';

import { decideNavigation, EXTERNAL_SCHEME_PREFIXES, isWebLink } from './linkDecision';

describe('decideNavigation', () => {
  it.each([
    'tel:+15550100100',
    'mailto:',
    'mailto:help@example.com?subject=Hi',
    'whatsapp://send?phone=1',
    'intent://maps.example/#Intent;scheme=https;end',
  ])('hands %s to another app, unchanged', (url) => {
    expect(decideNavigation(url)).toEqual({ kind: 'external', url });
  });

  it.each([
    'https://courses.example.com/courses/',
    'http://127.0.0.1:8080/site/',
    'TEL:+1', // other letter cases are not the prefixes
    'WhatsApp://send',
    ' tel:+1', // nothing is trimmed
    'https://example.com/?next=tel:+1',
    'https://example.com/intent:x',
    'sms:+1',
    'javascript:void(0)',
    'about:blank',
    '',
  ])('lets the web view navigate to %j', (url) => {
    expect(decideNavigation(url)).toEqual({ kind: 'navigate' });
  });

  it('hands on exactly the URLs that begin with a prefix, as they are', () => {
    const start = fc.oneof(
      fc.constantFrom(...EXTERNAL_SCHEME_PREFIXES),
      fc.mixedCase(fc.constantFrom(...EXTERNAL_SCHEME_PREFIXES)),
      fc.constantFrom(' tel:', '\ttel:', 'tel :', 'tel', 'mail to:', 'intent', 'https://x/?tel:'),
      fc.string(),
    );
    const url = fc.tuple(start, fc.string({ unit: 'binary' })).map(([a, b]) => a + b);
    fc.assert(
      fc.property(url, (text) => {
        const prefix = ['whatsapp:', 'tel:', 'mailto:', 'intent:'].find(
          (p) => text.slice(0, p.length) === p,
        );

        expect(decideNavigation(text)).toEqual(
          prefix ? { kind: 'external', url: text } : { kind: 'navigate' },
        );
      }),
    );
  });
});

/**
 * Node's own WHATWG parser, with the guard's extra rules. A host not written in ASCII is refused:
 * Chromium maps it (a soft hyphen to nothing) where the phone's parser cannot.
 */
function isWebLinkToNode(text: string): boolean {
  if (!/^https?:\/\//i.test(text) || /[\s\u0000-\u001f\u007f-\u009f]/.test(text)) return false;
  const authority = text.replace(/^https?:\/\//i, '').split(/[/?#\\]/)[0];
  if (authority === '' || authority.includes('%')) return false;
  if (/[^\u0000-\u007f]/.test(authority)) return false;
  try {
    const url = new NodeURL(text);
    return url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

describe('isWebLink', () => {
  it.each([
    ['https://courses.example.com/x', true],
    ['HTTP://localhost/', true],
    ['http://127.0.0.1:8080/site/', true],
    ['https://[::1]:8080/x', true],
    ['https://[2001:db8::ffff:192.0.2.1]/', true],
    ['https://xn--bcher-kva.example/', true],
    ['https://example.com.', true],
    ['https://example.com?q=1', true],
    ['https://example.com#top', true],
    ['https://example.com:/', true],
    ['https://example.com:065535/', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/secret', false],
    ['content://media/1', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://x#Intent;end', false],
    ['courses.example.com/', false],
    ['https://', false],
    // What does not parse as a URL.
    ['https://exa mple.com/', false],
    ['http://[::', false],
    ['https://a:xx/', false],
    ['https://example.com:65536/', false],
    ['http://256.1.1.1/', false],
    ['http://[1::2::3]/', false],
    ['http://a<b/', false],
    ['http://%aa/', false],
    ['https:///courses.example.com/', false],
    ['http://\\%aa', false],
    ['http://b%C3%BCcher.example/', false],
    // Hosts that end in a number but are no IPv4 address, and hosts that map to nothing, which
    // Chromium refuses.
    ['https://09/', false],
    ['https://10.0.0.08/', false],
    ['https://example.09/', false],
    ['https://example.0x/', false],
    ['https://a.8./', false],
    ['https://\u00ad/', false],
    ['https://courses.exam\u00adple.com/', false],
    ['https://0x7f.1/', true],
    ['https://1.2.3.4./', true],
    ['https://example.1a/', true],
    ['https://courses.example.com/a%20b?q=%41', true],
    // What parses only after the parser repairs it, or not as it reads.
    [' https://example.com/', false],
    ['https://example.com/\n', false],
    ['https://example.com/a b', false],
    ['https:example.com', false],
    ['https://courses.example.com@evil.example/', false],
  ])('%j: %p', (text, expected) => {
    expect(isWebLink(text)).toBe(expected);
  });

  it('takes every well-formed http(s) URL', () => {
    const url = fc.webUrl({
      validSchemes: ['http', 'https', 'HTTP', 'Https'],
      authoritySettings: { withIPv4: true, withIPv6: true, withPort: true },
      withQueryParameters: true,
      withFragments: true,
    });
    fc.assert(fc.property(url, (text) => expect(isWebLink(text)).toBe(true)));
  });

  // RFC 3986 host characters and every character the WHATWG parser forbids or rewrites in a host.
  const hostChar = fc.constantFrom(
    ..."abcxyzABC0123456789-._~!$&'()*+,;=%@:[]\\/?#<>^| \tüа\u00ad",
  );
  const host = fc.oneof(
    fc.string({ unit: hostChar, maxLength: 12 }),
    // Numbers in every form: decimal, octal, hex, too many parts, empty labels.
    fc.string({ unit: fc.constantFrom(...'0123456789xX.abf'), maxLength: 14 }),
    fc.ipV4(),
    fc.ipV6().map((address) => `[${address}]`),
    fc
      .string({ unit: fc.constantFrom(...'0123456789abcdef:.'), maxLength: 24 })
      .map((a) => `[${a}]`),
    fc.domain(),
  );
  const shapedUrl = fc
    .tuple(
      fc.mixedCase(fc.constantFrom('http', 'https', 'ftp', 'file', 'javascript', 'httpx')),
      fc.constantFrom('://', '://', '://', ':', ':/', ':///', ':\\\\'),
      host,
      fc.option(
        fc.oneof(
          fc.nat({ max: 70000 }).map((port) => `:${port}`),
          fc.string({ unit: fc.constantFrom(...'0123456789x:'), maxLength: 8 }).map((p) => `:${p}`),
        ),
      ),
      fc.option(
        fc
          .tuple(
            fc.constantFrom('/', '?', '#', '\\'),
            fc.string({ unit: fc.constantFrom(...'az09/?#%:@\\ \t\nü'), maxLength: 8 }),
          )
          .map(([start, rest]) => start + rest),
      ),
    )
    .map(
      ([scheme, separator, name, port, rest]) =>
        scheme + separator + name + (port ?? '') + (rest ?? ''),
    );

  it('agrees with the WHATWG parser on which texts are web links', () => {
    fc.assert(
      fc.property(shapedUrl, (text) => {
        // Node checks the Punycode of "xn--" labels; Chromium does not, and neither does the app.
        fc.pre(!/xn--/i.test(text));

        expect(isWebLink(text)).toBe(isWebLinkToNode(text));
      }),
      { numRuns: 1000 },
    );
  });
});
