import { EventRecorder, scrubUrl } from './eventRecording';

const SITE = 'https://courses.example.com/';

describe('scrubUrl', () => {
  it.each([
    ['a plain page', `${SITE}courses/`, `${SITE}courses/`],
    ['a non-web link', 'tel:+15550100100', 'tel:+15550100100'],
    ['an empty query and fragment', `${SITE}?#`, `${SITE}?#`],
  ])('keeps %s as it is', (_, url, kept) => {
    expect(scrubUrl(url)).toBe(kept);
  });

  it('keeps the path and the names of the query, but no value and no fragment', () => {
    const scrubbed = scrubUrl(
      `${SITE}auth/return/?code=S3CR3T-0NE-T1ME&next=&flag#access_token=XYZ`,
    );
    expect(scrubbed).toMatch(
      /^https:\/\/courses\.example\.com\/auth\/return\/\?code=~\w+&next=&~\w+#~\w+$/,
    );
    expect(scrubbed).not.toMatch(/S3CR3T|XYZ|flag/);
  });

  it('keeps what the reconciler compares: equal stays equal, different stays different', () => {
    const page = (query: string, fragment = '') => scrubUrl(`${SITE}catalog?${query}${fragment}`);
    expect(page('sort=new')).toBe(page('sort=new'));
    expect(page('sort=new')).not.toBe(page('sort=old'));
    expect(page('sort=new', '#a').split('#')[0]).toBe(page('sort=new', '#b').split('#')[0]);
    expect(page('sort=new', '#a')).not.toBe(page('sort=new', '#b'));
  });

  it('cuts a long URL (a data: URL), keeping a digest of the whole', () => {
    const a = scrubUrl(`data:text/plain,${'a'.repeat(5000)}`);
    const b = scrubUrl(`data:text/plain,${'a'.repeat(4999)}b`);
    expect(a.length).toBeLessThan(1100);
    expect(a).not.toBe(b);
  });
});

describe('EventRecorder', () => {
  it('keeps the newest entries up to its bound, and counts those it dropped', () => {
    let now = 1000;
    const recorder = new EventRecorder(() => now, 3);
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
    const recorder = new EventRecorder(() => 0);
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
