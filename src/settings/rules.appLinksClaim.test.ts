import { domainToASCII } from 'node:url';

import { appLinksClaim, normaliseSiteBaseUrl } from './rules';

describe('the App Links the app claims for its site', () => {
  it.each([
    ['https://courses.example.com/', { kind: 'claim', host: 'courses.example.com' }],
    [
      'https://courses.example.com/school/',
      { kind: 'claim', host: 'courses.example.com', pathPrefix: '/school/' },
    ],
    [
      'https://bücher.example/kurse/',
      { kind: 'claim', host: 'xn--bcher-kva.example', pathPrefix: '/kurse/' },
    ],
    // Android compares the prefix with the link's decoded path.
    ['https://example.com/büro/', { kind: 'claim', host: 'example.com', pathPrefix: '/büro/' }],
    ['http://localhost:8080/', { kind: 'none', reason: 'an http: site gets no App Links' }],
    ['https://192.0.2.7/', { kind: 'none', reason: 'a site at an IP address gets no App Links' }],
    [
      'https://[2001:db8::7]/',
      { kind: 'none', reason: 'a site at an IP address gets no App Links' },
    ],
  ])('for %s: %o', (address, claim) => {
    expect(appLinksClaim(normaliseSiteBaseUrl(address, domainToASCII))).toEqual(claim);
  });

  it.each(['https://courses.example.com./', 'https://COURSES.example.com.:443/school/'])(
    'refuses the host of %s with its final dot, saying why',
    (address) => {
      expect(() => normaliseSiteBaseUrl(address, domainToASCII)).toThrow(
        /must be an absolute https: URL.*: write the host without the final "\."/,
      );
    },
  );
});
