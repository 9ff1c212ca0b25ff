import * as fc from 'fast-check';
import { URL } from 'whatwg-url-minimum';

import { EventRecorder, keptPathsOf, scrubUrl } from './eventRecording';
import { equalIgnoringFragment, isSameUrl } from '../webview/androidPageEvents';

const SITE = 'https://courses.example.com/';

const KEPT = keptPathsOf([SITE, `${SITE}courses/`, `${SITE}dashboard/`]);
const scrub = (url: string) => scrubUrl(url, KEPT);
const D = '~[0-9a-z]+';

describe('scrubUrl', () => {
  it.each([
    ['a page of a section', `${SITE}courses/`],
    ['the site itself, with an empty query and fragment', `${SITE}?#`],
    ['a page of the browser', 'about:blank'],
    ["the trace build's crash address", 'chrome://crash'],
  ])('keeps %s as it is', (_, url) => {
    expect(scrub(url)).toBe(url);
  });

  // What came back whole before: each secret is gone, what tells the pages apart stays.
  it.each([
    [
      'a token in the path',
      `${SITE}password/reset/8f3kQ2secretTOKEN`,
      `^${SITE}${D}/${D}/${D}$`,
      /password|reset|8f3kQ2secretTOKEN/,
    ],
    [
      'a JWT in the path, below a section',
      `${SITE}courses/magic-login/eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbm4ifQ.c2lnbmF0dXJl/`,
      `^${SITE}courses/${D}/${D}/$`,
      /magic|eyJ/,
    ],
    [
      'the user name and password',
      'https://ann:hunter2@courses.example.com/courses/',
      `^https://${D}@courses\\.example\\.com/courses/$`,
      /ann|hunter2/,
    ],
    [
      'path parameters, on a section too',
      `${SITE}courses;jsessionid=A1B2C3/login;jsessionid=A1B2C3;v=2`,
      `^${SITE}courses;${D}/${D};${D};${D}$`,
      /jsessionid|A1B2C3|login/,
    ],
    [
      "a data: URL's content",
      'data:text/html;charset=utf-8;base64,PGgxPkFubjwvaDE+',
      `^data:text/html,${D}$`,
      /charset|base64|PGgx/,
    ],
    [
      "another site's path, query values and fragment",
      'https://id.example/oauth/callback?code=S3CR3T&next=&flag#access_token=XYZ',
      `^https://id\\.example/${D}/${D}\\?code=${D}&next=&${D}#${D}$`,
      /oauth|callback|S3CR3T|flag|XYZ/,
    ],
    ['a phone number', 'tel:+15550100100', `^tel:${D}$`, /5550100100/],
    ['text that is no URL', 'see /reset/8f3kQ2secretTOKEN#x', `^${D}#${D}$`, /reset|8f3kQ2/],
  ])('gives %s as a digest', (_, url, kept, secrets) => {
    const scrubbed = scrub(url);
    expect(scrubbed).toMatch(new RegExp(kept));
    expect(scrubbed).not.toMatch(secrets);
  });

  it('keeps a site in a folder, and its sections, only on its own origin', () => {
    const school = keptPathsOf([
      'https://learn.example/school/',
      'https://learn.example/school/courses/',
    ]);
    expect(scrubUrl('https://learn.example/school/courses/knots/', school)).toMatch(
      new RegExp(`^https://learn\\.example/school/courses/${D}/$`),
    );
    expect(scrubUrl('https://learn.example/courses/', school)).toMatch(
      new RegExp(`^https://learn\\.example/${D}/$`),
    );
    expect(scrubUrl('https://other.example/school/', school)).toMatch(
      new RegExp(`^https://other\\.example/${D}/$`),
    );
  });

  it('cuts a long URL, keeping a digest of the whole', () => {
    const a = scrub(`${SITE}?${'q=1&'.repeat(1000)}a=1`);
    const b = scrub(`${SITE}?${'q=1&'.repeat(1000)}a=2`);
    expect(a.length).toBeLessThan(1100);
    expect(a).not.toBe(b);
  });
});

// The reconciler's two ways of comparing URLs, on pairs of URLs made of a few parts, each part
// written in any of its spellings that the URL parser writes alike (host case, a default port, a
// character escaped or not, a dot segment) or not at all as the web view writes it: with user info,
// ";" parameters, queries and fragments. The second URL of a pair shares some parts with the first,
// so that pairs equal, equal but for the fragment, and nearly equal all come up often.
describe('scrubUrl keeps what the reconciler compares', () => {
  const ORIGINS = [
    [
      'https://courses.example.com',
      'https://COURSES.example.com:443',
      'HTTPS://courses.example.com',
    ],
    ['https://ann:pw@courses.example.com'],
    ['https://other.example', 'https://Other.Example'],
    ['http://courses.example.com', 'http://courses.example.com:80'],
  ];
  const SEGMENTS = [
    ['courses'],
    ['a'],
    ['ä', '%C3%A4'],
    ['x;p=1'],
    ['x;p=2'],
    [''],
    ['a b', 'a%20b'],
  ];
  const QUERIES = [['a=1'], ['a=2'], ['b'], ['a='], ['c=ä', 'c=%C3%A4'], ['d=x y', 'd=x%20y']];
  const FRAGMENTS = [[''], ['top'], ['ä', '%C3%A4'], ['x y', 'x%20y']];
  const OTHERS = [
    'tel:+15550100100',
    'TEL:+15550100100',
    'tel:+15550100101',
    'data:text/plain,a',
    'data:text/plain;base64,YQ==',
    'about:blank',
    'mailto:ann@example.com?subject=Hi',
    'not a url',
    'not a url#x',
  ];

  const pick = (n: number) => fc.nat({ max: n - 1 });
  const parts = fc.record({
    origin: pick(ORIGINS.length),
    segments: fc.array(pick(SEGMENTS.length), { maxLength: 3 }),
    hasDot: fc.boolean(),
    query: fc.option(fc.array(pick(QUERIES.length), { minLength: 1, maxLength: 2 })),
    fragment: fc.option(pick(FRAGMENTS.length)),
  });
  type Parts = typeof parts extends fc.Arbitrary<infer T> ? T : never;

  /** The URL of these parts, each in the spelling `choice` picks. */
  function spell(p: Parts, choice: number): string {
    let n = choice;
    const of = (spellings: string[]) => {
      const spelling = spellings[n % spellings.length];
      n = Math.floor(n / 3);
      return spelling;
    };
    const segments = p.segments.map((i) => of(SEGMENTS[i]));
    if (p.hasDot && segments.length > 0) segments.splice(1, 0, '.');
    const query = p.query === null ? '' : `?${p.query.map((i) => of(QUERIES[i])).join('&')}`;
    const fragment = p.fragment === null ? '' : `#${of(FRAGMENTS[p.fragment])}`;
    return `${of(ORIGINS[p.origin])}/${segments.join('/')}${query}${fragment}`;
  }

  const pair = fc
    .tuple(parts, parts, fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }), fc.nat(), fc.nat())
    .map(([a, other, shared, choiceA, choiceB]) => {
      const keys = ['origin', 'segments', 'hasDot', 'query', 'fragment'] as const;
      const b = { ...a };
      keys.forEach((key, i) => {
        if (!shared[i]) Object.assign(b, { [key]: other[key] });
      });
      return [spell(a, choiceA), spell(b, choiceB)] as const;
    });
  const anyPair = fc.oneof(
    { arbitrary: pair, weight: 4 },
    fc.tuple(
      fc.constantFrom(...OTHERS),
      fc.oneof(
        fc.constantFrom(...OTHERS),
        pair.map(([a]) => a),
      ),
    ),
  );

  /** As the web view reports URLs: written by the URL parser. */
  const written = (url: string) => {
    try {
      return new URL(url).href;
    } catch {
      return url;
    }
  };

  it('takes two URLs for the same after scrubbing exactly when it did before', () => {
    fc.assert(
      fc.property(anyPair, ([a, b]) => {
        expect(isSameUrl(scrub(b), scrub(a))).toBe(isSameUrl(b, a));
      }),
      { numRuns: 3000 },
    );
  });

  it("keeps the web view's URLs equal, equal but for the fragment, or different, as they were", () => {
    fc.assert(
      fc.property(
        anyPair.map(([a, b]) => [written(a), written(b)]),
        ([a, b]) => {
          expect(scrub(a) === scrub(b)).toBe(a === b);
          expect(equalIgnoringFragment(scrub(a), scrub(b))).toBe(equalIgnoringFragment(a, b));
          expect(scrub(a).includes('#')).toBe(a.includes('#'));
          expect(written(scrub(a))).toBe(scrub(a));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('EventRecorder', () => {
  it('keeps the newest entries up to its bound, and counts those it dropped', () => {
    let now = 1000;
    const recorder = new EventRecorder({ clock: () => now, limit: 3 });
    for (let i = 1; i <= 5; i += 1) {
      now += 1.25;
      recorder.noteIn({ type: 'loadProgress', progress: i / 10 });
    }
    const { entries, dropped } = recorder.recording(SITE);
    expect(dropped).toBe(2);
    expect(entries).toEqual([
      { t: 3.8, in: { type: 'loadProgress', progress: 0.3 } },
      { t: 5, in: { type: 'loadProgress', progress: 0.4 } },
      { t: 6.3, in: { type: 'loadProgress', progress: 0.5 } },
    ]);
  });

  it('keeps only the fields the reconciler reads: no page title, no message text', () => {
    const recorder = new EventRecorder({ clock: () => 0 });
    const event = { url: `${SITE}?q=1`, loading: true, canGoBack: false, title: "Ann's dashboard" };
    recorder.noteIn({ type: 'loadStart', ...event });
    recorder.noteScript(`window.secret = '${'x'.repeat(100)}';`);
    const [start, script] = recorder.recording(SITE).entries;
    expect(start).toEqual({
      t: 0,
      in: { type: 'loadStart', url: scrubUrl(`${SITE}?q=1`), loading: true, canGoBack: false },
    });
    expect(script).toEqual({
      t: 0,
      command: { command: 'injectJavaScript', head: expect.any(String), length: 119 },
    });
    expect(JSON.stringify(script)).not.toContain('x'.repeat(49));
  });
});
